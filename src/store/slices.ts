/*
 * Holds the small slices of the store as pairs of action creators and pure reducers: an action is
 * recognised by its creator's match, and the reducer returns the next value or the state it was
 * given. A payload is stored by reference as a whole, not merged, so a writer must pass a complete
 * record. Default parameters supply the starting values when the store is created without
 * preloaded ones.
 */
import type { StagePoints } from '@orvalune/wire';

import { createAction } from './createAction';

type AnyAction = { type: string; payload?: unknown };

// login
export const logIn = createAction('logIn');
export const logOut = createAction('logOut');
/** Payload: whether a "jwt" value is stored; read it with `readStoredToken` before dispatching. */
export const checkAuth = createAction<boolean>('checkLogged');

export function loginReducer(state = false, action: AnyAction): boolean {
  if (logIn.match(action)) return true;
  if (logOut.match(action)) return false;
  // The strict comparison keeps the slice a boolean: a payload other than true counts as logged
  // out.
  if (checkAuth.match(action)) return action.payload === true;
  return state;
}

// course
export const startCourse = createAction('startCourse');
export const endCourse = createAction('endCourse');

export function courseReducer(state = false, action: AnyAction): boolean {
  if (startCourse.match(action)) return true;
  // The flag is already false when the store's effect opens the course list, because that effect
  // runs after the reducers.
  if (endCourse.match(action)) return false;
  return state;
}

// avatar: false until first set, "" when none is stored, null after removeAvatar
export type AvatarState = false | string | null;
export const setAvatar = createAction<string>('setAvatar');
export const removeAvatar = createAction('removeAvatar');

export function avatarReducer(state: AvatarState = false, action: AnyAction): AvatarState {
  if (setAvatar.match(action)) return action.payload;
  if (removeAvatar.match(action)) return null;
  return state;
}

// timerData
export interface TimerData {
  time: number;
}
export const pushTimerData = createAction<TimerData>('pushTimerData');
export const cleanTimerData = createAction('cleanTimerData');

export function timerDataReducer(state: TimerData = { time: 0 }, action: AnyAction): TimerData {
  if (pushTimerData.match(action)) return action.payload;
  if (cleanTimerData.match(action)) return { time: 0 };
  return state;
}

// points
export interface ScoreRecord {
  points: StagePoints | null;
  fullPoints: StagePoints | null;
  loyaltyPoints: number | null;
}
/**
 * Frozen because this one object serves both as the starting state and as the result of every
 * clearPoints.
 */
export const initialScore: ScoreRecord = Object.freeze({
  points: null,
  fullPoints: null,
  loyaltyPoints: null,
});
export const setPoints = createAction<ScoreRecord>('setPoints');
export const clearPoints = createAction('clearPoints');

export function pointsReducer(state: ScoreRecord = initialScore, action: AnyAction): ScoreRecord {
  if (setPoints.match(action)) return action.payload;
  // Clearing an already clear score returns the same reference, so subscribers comparing by
  // identity see no change.
  if (clearPoints.match(action)) return initialScore;
  return state;
}
