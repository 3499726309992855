/**
 * The records of the training service's exchanges, written once as valibot schemas with the types read
 * from them: the app holds every answer against these at its edge, and the reference service builds its
 * answers to the same types.
 */
export * from './records.ts';
export * from './dialog.ts';
export * from './team.ts';
