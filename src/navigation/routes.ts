import type { CourseRecord } from '../api/types';

/** How a finished lesson went, for the heading of the course-end prompt. */
export type LessonOutcome = 'good' | 'low' | 'left';

/** Parameters of the signed-in stack's routes. */
export type SignedInParamList = {
  Courses: undefined;
  Profile: undefined;
  Notifications: undefined;
  EndCourse: { outcome?: LessonOutcome } | undefined;
  Questions: undefined;
  /**
   * One lesson's review, by the service's lesson id; with `traineeId`, a lesson of that trainee as
   * their manager reads and comments it.
   */
  Review: { lessonId: number; traineeId?: number };
  /** A manager's team. */
  Team: undefined;
  /** One trainee of the manager's team. */
  Trainee: { traineeId: number; name: string };
  Dialog: { name: string; courseId: number; courseAllData: CourseRecord };
};

/** Parameters of the signed-out stack's routes. */
export type SignedOutParamList = {
  Auth: undefined;
  License: undefined;
};

export type SignedOutRoute = keyof SignedOutParamList;

export type RootParamList = SignedInParamList & SignedOutParamList;
export type RouteName = keyof RootParamList;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends SignedInParamList, SignedOutParamList {}
  }
}
