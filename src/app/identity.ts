/**
 * The application's identity: the name its root view is registered under. The name shown to the user
 * is the platform's own setting (`name` in app.json).
 */
export const identity = {
  name: 'orvalune',
} as const;
