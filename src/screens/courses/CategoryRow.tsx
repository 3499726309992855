import { Pressable, StyleSheet } from 'react-native';

import type { CategoryRecord, CourseRecord } from '../../api/types';
import { Icon } from '../../components/Icon';
import { ReorderableRow } from '../../components/gestures/ReorderableRow';
import { countOf } from './catalogue';
import { CategoryChip } from './CategoryChip';
import { colors, tapArea } from '../../theme';
import { texts } from './texts';

export interface CategoryRowProps {
  categories: readonly CategoryRecord[];
  allCourses: readonly CourseRecord[];
  onFavorites: () => void;
  onAll: () => void;
  onCategory: (entry: CategoryRecord) => void;
  onReorder: (from: number, to: number) => void;
}

/** Chips from the third position on can be dragged and moved; the first two keep their places. */
const FIRST_CHIP = 2;

/**
 * The category row: the favourites bookmark at the first position, "Все" at the second, the trainee's
 * own categories after them, whatever entries stand at those positions.
 */
export function CategoryRow({
  categories,
  allCourses,
  onFavorites,
  onAll,
  onCategory,
  onReorder,
}: CategoryRowProps) {
  return (
    <ReorderableRow
      data={categories}
      keyOf={(entry) => String(entry?.id)}
      onReorder={onReorder}
      canMoveBetween={(from, to) => from >= FIRST_CHIP && to >= FIRST_CHIP}
      moveLabels={{ left: texts.a11y.moveLeft, right: texts.a11y.moveRight }}
      contentContainerStyle={styles.content}
      testID="category-row"
      renderItem={({ item: entry, index, drag, release, reorderAccessibility }) => {
        // An entry without a course list draws nothing.
        if (entry === null || typeof entry !== 'object' || !Array.isArray(entry.products)) return null;
        if (index === 0)
          return (
            <Pressable
              onPress={onFavorites}
              accessibilityRole="button"
              accessibilityLabel={texts.a11y.favorites}
              testID="category-bookmark"
              style={[tapArea, styles.bookmark]}
            >
              <Icon name="bookmark" size={36} color={colors.darkBlue} />
            </Pressable>
          );
        if (index === 1)
          return (
            <Pressable
              onPress={onAll}
              accessibilityRole="button"
              testID="category-all-courses"
              style={tapArea}
            >
              <CategoryChip title={texts.all} count={allCourses.length} />
            </Pressable>
          );
        const title = String(entry.title ?? '');
        const count = countOf(entry, allCourses);
        return (
          <Pressable
            onPress={() => onCategory(entry)}
            onLongPress={drag}
            onPressOut={release}
            accessibilityRole="button"
            // Own chips have a prefix of their own, so an entry whose id is "all" or "bookmark" collides with nothing.
            testID={`category-chip-${String(entry.id)}`}
            style={tapArea}
            {...reorderAccessibility}
          >
            <CategoryChip title={title} count={count} />
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  bookmark: { paddingHorizontal: 6 },
});
