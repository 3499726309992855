import { requestCourses, requestDesktopConfig } from '../../api/account';

type Answers = {
  courses: ReturnType<typeof requestCourses>;
  config: ReturnType<typeof requestDesktopConfig>;
};

/** Answers older than this are not taken: the list asks again. */
export const startedAnswersLifetimeMs = 30_000;

let started: { id: string; at: number; answers: Answers } | undefined;

/**
 * Sends the course list's two requests before the list is drawn, as a signed-in start does while
 * the screens come: the list that opens next takes their answers instead of asking again.
 */
export function startCatalogue(id: string, now = Date.now()): void {
  const answers = { courses: requestCourses(id), config: requestDesktopConfig(id) };
  // Whoever takes them handles their failures; untaken ones are dropped quietly.
  answers.courses.catch(() => undefined);
  answers.config.catch(() => undefined);
  started = { id, at: now, answers };
}

/** The answers started for this trainee, once, while they are fresh; undefined otherwise. */
export function takeStartedCatalogue(id: string, now = Date.now()): Answers | undefined {
  const taken = started;
  started = undefined;
  if (taken === undefined || taken.id !== id || now - taken.at > startedAnswersLifetimeMs) return undefined;
  return taken.answers;
}
