/*
 * Puts one course card into a swipeable row whose uncovered area holds a bookmark button, and
 * offers the same toggle as an accessibility action on the card. The row holds no state: the
 * favourite flag comes from the parent and both ways of toggling call the same callback, so colour
 * and labels change only when the parent renders the row again with a new flag.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { CourseRecord } from '../../api/types';
import { AppConfig } from '../../config/AppConfig';
import { Icon } from '../../components/Icon';
import { SwipeableRow } from '../../components/gestures/SwipeableRow';
import { CourseCard } from './CourseCard';
import { colors } from '../../theme';
import { texts } from './texts';

/**
 * The uncovered area is this wide, and an opened row rests shifted by the same amount, at a
 * horizontal offset of -72.
 */
const ACTION_WIDTH = 72;

/** A course card that swipes to the left to reveal the favourites bookmark. */
export function CourseRow({
  course,
  favorite,
  onToggle,
}: {
  course: CourseRecord;
  favorite: boolean;
  onToggle: () => void;
}) {
  const id = String(course.id);
  const label = favorite ? texts.a11y.removeFavorite : texts.a11y.addFavorite;
  return (
    <SwipeableRow
      actionWidth={ACTION_WIDTH}
      testID={`course-row-${id}`}
      actions={
        <Pressable
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ checked: favorite }}
          testID={`bookmark-${id}`}
          style={styles.bookmark}
        >
          <Icon name="bookmark" size={42} color={favorite ? colors.orange : colors.palePeach} />
        </Pressable>
      }
    >
      <CourseCard
        image={AppConfig.COURSE_PLACEHOLDER_IMAGE}
        text={course.name}
        description={course.desc}
        id={course.id}
        course={course}
        time={course.payload?.hours_left}
        rate={course.payload?.percentage}
        testID={`course-card-${id}`}
        // Without the gesture, the same toggle is one of the card's actions.
        accessibilityActions={[
          {
            name: 'toggleFavorite',
            label: favorite ? texts.a11y.removeFavorite : texts.a11y.toggleFavoriteAction,
          },
        ]}
        onAccessibilityAction={(event) => {
          // Other action names are ignored, so a further entry in the list above needs its own
          // branch here.
          if (event.nativeEvent.actionName === 'toggleFavorite') onToggle();
        }}
      />
    </SwipeableRow>
  );
}

const styles = StyleSheet.create({
  bookmark: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
