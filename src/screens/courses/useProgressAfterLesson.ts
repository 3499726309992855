import { useEffect, useRef } from 'react';

import { requestCourses } from '../../api/account';
import { isOk } from '../../api/ApiClient';
import type { CourseRecord } from '../../api/types';
import { log } from '../../lib/log';
import { useAppSelector } from '../../store';

/**
 * The service moves a course's progress when a lesson ends. The course list stays alive under the
 * lesson, so once a lesson is over it reads the courses again and hands them to `apply`, which takes
 * the new figures without changing what the list shows.
 */
export function useProgressAfterLesson(
  userId: () => string | null,
  apply: (courses: CourseRecord[]) => void,
): void {
  const running = useAppSelector((state) => state.course);
  const wasRunning = useRef(running);
  useEffect(() => {
    const ended = wasRunning.current && !running;
    wasRunning.current = running;
    const id = userId();
    if (!ended || id === null) return;
    requestCourses(id)
      .then((answer) => {
        if (isOk(answer)) apply(answer.data);
      })
      .catch((error: unknown) =>
        log.warn('CoursesScreen: reading the progress after a lesson failed', error),
      );
  }, [running, userId, apply]);
}

/** The courses of `list` with the figures (`payload`) of the same course in `fresh`. */
export function withPayloadsOf(list: CourseRecord[], fresh: CourseRecord[]): CourseRecord[] {
  const payloads = new Map(fresh.map((course) => [course.id, course.payload]));
  return list.map((course) => {
    const payload = payloads.get(course.id);
    return payload === undefined ? course : { ...course, payload };
  });
}
