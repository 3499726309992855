import { Pressable, StyleSheet, Text } from 'react-native';

import { navigate } from '../../navigation';
import { colors, TAP_TARGET } from '../../theme';
import { texts } from './texts';
import { useNewestLesson } from './useNewestLesson';

/**
 * The way from the course-end prompt to the review of the lesson just ended. Shown once the service
 * names that lesson; a service without lesson reviews (404) leaves nothing on the prompt.
 */
export function LessonReviewEntry() {
  const lessonId = useNewestLesson();
  if (lessonId === undefined) return null;
  return (
    <Pressable
      onPress={() => navigate('Review', { lessonId })}
      accessibilityRole="button"
      accessibilityLabel={texts.openA11y}
      style={styles.touch}
      testID="end-course-review"
    >
      <Text style={styles.link}>{texts.open}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: {
    alignSelf: 'center',
    minHeight: TAP_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 20,
    marginTop: 16,
  },
  link: { color: colors.violet, fontWeight: '700', fontSize: 16, textAlign: 'center' },
});
