/** The application's identity: the registered root-view name and the name shown to the user. */
export const identity = {
  name: 'orvalune',
  displayName: 'orvalune',
} as const;
