import type { CategoryRecord, CourseRecord } from '../../api/types';

/** The id that marks the favourites entry of the category list. */
export const FAVORITES_ID = 'favorites';

type CourseId = CourseRecord['id'] | string;

/** Category selections and counts compare ids as text: a number 7 matches a text "7". */
const sameAsText = (a: unknown, b: unknown) => String(a) === String(b);

/** The courses whose name contains `search` (plain, case-sensitive); an empty text selects all. */
export function searchCourses(courses: readonly CourseRecord[], search: string): CourseRecord[] {
  return courses.filter((course) => (typeof course.name === 'string' ? course.name : '').includes(search));
}

/** The courses listed in an entry, in the order of its `products`, ids compared as text. */
export function coursesOf(
  entry: CategoryRecord | undefined,
  courses: readonly CourseRecord[],
): CourseRecord[] {
  const products = entry?.products ?? [];
  return products.flatMap((id) => courses.filter((course) => sameAsText(course.id, id)));
}

/** How many courses the entry's `products` name, ids compared as text. */
export function countOf(entry: CategoryRecord, courses: readonly CourseRecord[]): number {
  return coursesOf(entry, courses).length;
}

/** Position of the first favourites entry, or undefined when there is none. */
export function favoritesPosition(categories: readonly CategoryRecord[]): number | undefined {
  const index = categories.findIndex((entry) => entry?.id === FAVORITES_ID);
  return index < 0 ? undefined : index;
}

/** Whether the course is a favourite: ids compared by value and type. */
export function isFavorite(favorites: CategoryRecord | undefined, id: CourseId): boolean {
  return (favorites?.products ?? []).includes(id);
}

/**
 * The category list with the course added to the favourites entry at `position` (its id appended, with
 * its own type) or, when it is already there, its first occurrence removed.
 */
export function toggledFavorite(
  categories: readonly CategoryRecord[],
  position: number,
  id: CourseId,
): CategoryRecord[] {
  return categories.map((entry, index) => {
    if (index !== position) return entry;
    const products = entry.products ?? [];
    const at = products.indexOf(id);
    const next = at < 0 ? [...products, id] : [...products.slice(0, at), ...products.slice(at + 1)];
    return { ...entry, products: next };
  });
}
