/** An action: a record with its `type` and, for most actions, a `payload`. */
export type Action<T extends string = string, P = undefined> = {
  type: T;
  payload: P;
};

export interface ActionCreator<T extends string, P> {
  (...args: P extends undefined ? [] : [payload: P]): Action<T, P>;
  readonly type: T;
  /** Whether `action` was made by this creator. */
  match(action: { type: string }): action is Action<T, P>;
}

/** Makes the creator of the actions of one `type`; `P` is the payload's type (none when left out). */
export function createAction<P = undefined, T extends string = string>(type: T): ActionCreator<T, P> {
  const creator = (...args: unknown[]) => ({ type, payload: args[0] as P });
  return Object.assign(creator, {
    type,
    match: (action: { type: string }): action is Action<T, P> => action.type === type,
  }) as ActionCreator<T, P>;
}
