import { useCallback, useEffect, useRef, useState } from 'react';

import { requestCourses, requestDesktopConfig, saveDesktopConfig } from '../../api/account';
import { bodyOf, describeResult, isOk } from '../../api/ApiClient';
import { readStored, removeStored, StorageKeys } from '../../api/keys';
import type { CategoryRecord, CourseRecord } from '../../api/types';
import { network } from '../../platform/network';
import { alertNoConnection, alertRestart } from './alerts';
import { moved } from '../../components/gestures/reorder';
import { coursesOf, FAVORITES_ID, favoritesPosition, searchCourses, toggledFavorite } from './catalogue';
import { log } from '../../lib/log';
import { takeStartedCatalogue } from './startedCatalogue';
import { useProgressAfterLesson, withPayloadsOf } from './useProgressAfterLesson';

export interface Catalogue {
  search: string;
  loading: boolean;
  allCourses: CourseRecord[];
  visibleCourses: CourseRecord[];
  categories: CategoryRecord[];
  /** The favourites entry, if the category list has one. */
  favorites: CategoryRecord | undefined;
  setSearch: (text: string) => void;
  showFavorites: () => void;
  showAll: () => void;
  showCategory: (entry: CategoryRecord) => void;
  reorder: (from: number, to: number) => void;
  toggleFavorite: (course: CourseRecord) => Promise<void>;
}

/** The course list's state: courses, categories and favourites, loaded from and saved to the service. */
export function useCatalogue(): Catalogue {
  const [search, setSearchText] = useState('');
  const [loading, setLoading] = useState(true);
  const [allCourses, setAllCourses] = useState<CourseRecord[]>([]);
  const [visibleCourses, setVisibleCourses] = useState<CourseRecord[]>([]);
  const [categories, setCategoryList] = useState<CategoryRecord[]>([]);
  const userId = useRef<string | null>(null);
  // Handlers that wait for the service read the latest values, not those of the render they began in.
  const latest = useRef({ search, allCourses, categories });
  useEffect(() => {
    latest.current = { search, allCourses, categories };
  }, [search, allCourses, categories]);

  const setCategories = useCallback((next: CategoryRecord[]) => {
    latest.current.categories = next;
    setCategoryList(next);
  }, []);

  /** `started`: the courses' answer already on its way (a signed-in start sends it early). */
  const loadCourses = useCallback(async (started?: ReturnType<typeof requestCourses>) => {
    // Offline, the connection alert already says why the list cannot come and closes the application:
    // a failed request adds no second alert over it.
    let offline = false;
    try {
      offline = !(await network.isConnected());
      if (offline) alertNoConnection();
      const answer = await (started ?? requestCourses(userId.current ?? ''));
      if (!isOk(answer)) {
        // After an expired sign-in the forced-exit alert already says why; nothing goes above it.
        if (!offline && answer.kind !== 'empty') alertRestart({ exit: true });
        return;
      }
      setLoading(false);
      latest.current.allCourses = answer.data;
      setAllCourses(answer.data);
      setVisibleCourses(answer.data);
    } catch (error) {
      log.warn('CoursesScreen: loading the courses failed', error);
      if (!offline) alertRestart({ exit: true });
    }
  }, []);

  useEffect(() => {
    const open = async () => {
      const id = await readStored(StorageKeys.id);
      if (id === null || id === '') {
        await removeStored(StorageKeys.jwt);
        alertRestart({ exit: false });
        return;
      }
      userId.current = id;
      const started = takeStartedCatalogue(id);
      await loadCourses(started?.courses);
      const config = bodyOf(await (started?.config ?? requestDesktopConfig(id)))?.desktop_config;
      if (config !== undefined && config.length > 0) setCategories(config);
    };
    open().catch((error: unknown) => log.warn('CoursesScreen: opening failed', error));
  }, [loadCourses, setCategories]);

  const currentUserId = useCallback(() => userId.current, []);
  const takeProgress = useCallback((fresh: CourseRecord[]) => {
    latest.current.allCourses = withPayloadsOf(latest.current.allCourses, fresh);
    setAllCourses(latest.current.allCourses);
    setVisibleCourses((shown) => withPayloadsOf(shown, fresh));
  }, []);
  useProgressAfterLesson(currentUserId, takeProgress);

  const setSearch = useCallback((text: string) => {
    latest.current.search = text;
    setSearchText(text);
    setVisibleCourses(searchCourses(latest.current.allCourses, text));
  }, []);

  const showFavorites = useCallback(() => {
    const entry = latest.current.categories.find((candidate) => candidate?.id === FAVORITES_ID);
    if (entry !== undefined) setVisibleCourses(coursesOf(entry, latest.current.allCourses));
  }, []);

  const showAll = useCallback(() => {
    setVisibleCourses(searchCourses(latest.current.allCourses, latest.current.search));
  }, []);

  const showCategory = useCallback((entry: CategoryRecord) => {
    setVisibleCourses(coursesOf(entry, latest.current.allCourses));
  }, []);

  // The new order reaches the service with the next favourites change.
  const reorder = useCallback(
    (from: number, to: number) => setCategories(moved(latest.current.categories, from, to)),
    [setCategories],
  );

  const toggleFavorite = useCallback(
    async (course: CourseRecord) => {
      // Found anew each time, so that a drag that moved the favourites entry is followed.
      const position = favoritesPosition(latest.current.categories);
      if (position === undefined || latest.current.categories[position] === undefined) return;
      setLoading(true);
      try {
        if (!(await network.isConnected())) {
          alertNoConnection();
          return;
        }
        const id = await readStored(StorageKeys.id);
        if (id === null || id === '') {
          await removeStored(StorageKeys.jwt);
          alertRestart({ exit: false });
          return;
        }
        // Kept even if the service does not take it.
        const next = toggledFavorite(latest.current.categories, position, course.id);
        setCategories(next);
        const answer = await saveDesktopConfig(id, next);
        log.info('CoursesScreen: desktop_config answer', describeResult(answer));
        await loadCourses();
      } catch (error) {
        log.warn('CoursesScreen: the favourites change failed', error);
        alertRestart({ exit: false });
      }
    },
    [loadCourses, setCategories],
  );

  const position = favoritesPosition(categories);
  return {
    search,
    loading,
    allCourses,
    visibleCourses,
    categories,
    favorites: position === undefined ? undefined : categories[position],
    setSearch,
    showFavorites,
    showAll,
    showCategory,
    reorder,
    toggleFavorite,
  };
}
