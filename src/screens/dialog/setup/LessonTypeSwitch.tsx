/*
 * Draws the lesson choice as a radio group and marks the option that the dialog record stands for.
 * The component keeps no choice of its own: a tap hands the store and the option's type to
 * `chooseLessonType`, and the mark follows from what the selector then reads in the record. A tap
 * can therefore leave the mark where it was, because it is derived from two record fields and not
 * from the last press.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { chooseLessonType, type LessonType } from '../../../lesson';
import { type CourseData, useAppSelector, useAppStore } from '../../../store';
import { colors } from '../../../theme';
import { DialogTexts as T } from '../texts';

/** The option shown as chosen: "Стадии" only once a stage has been picked. */
export function chosenLessonType(
  record: Pick<CourseData, 'courseType' | 'usablePhase'>,
): LessonType | undefined {
  // Tested before the phase, so an exam stays an exam whatever `usablePhase` holds.
  if (record.courseType === 2) return 'exam';
  // With any other course type no option is marked.
  if (record.courseType !== 1) return undefined;
  // Course type 1 stands for two options and the phase tells them apart: phase 0 gives "training",
  // phase 4 gives "stages".
  return record.usablePhase === 0 ? 'training' : 'stages';
}

const OPTIONS: { type: LessonType; title: string }[] = [
  { type: 'training', title: T.step2.training },
  { type: 'stages', title: T.step2.stages },
  { type: 'exam', title: T.step2.exam },
];

/** Training, stages or exam, written into the dialog record. */
export function LessonTypeSwitch() {
  const store = useAppStore();
  const { width } = useWindowDimensions();
  const chosen = useAppSelector((state) => chosenLessonType(state.courseData));
  return (
    <View
      style={[styles.row, { width: width * 0.9 }]}
      accessibilityRole="radiogroup"
      accessibilityLabel={T.a11y.lessonTypes}
      testID="lesson-type-switch"
    >
      {OPTIONS.map(({ type, title }) => {
        const active = chosen === type;
        return (
          <Pressable
            key={type}
            onPress={() => chooseLessonType(store, type)}
            accessibilityRole="radio"
            accessibilityLabel={title}
            accessibilityState={{ checked: active }}
            aria-checked={active}
            style={[styles.option, active ? styles.activeOption : null]}
            testID={`lesson-type-${type}`}
          >
            <Text style={[styles.label, active ? styles.activeLabel : null]}>{title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderWidth: 2,
    borderColor: colors.paleViolet,
    borderRadius: 26,
    padding: 3,
    backgroundColor: colors.white,
  },
  option: { flex: 1, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  activeOption: { backgroundColor: colors.violet },
  label: { fontSize: 15, fontWeight: '700', color: colors.lightViolet },
  activeLabel: { color: colors.white },
});
