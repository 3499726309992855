/*
 * Loads one trainee's lessons and shows them twice: grouped by course as KPI charts, then as a
 * flat list whose rows lead to the reviews. The trainee's id from the route drives both the
 * request and the links to the reviews. Grouping relies on the lessons coming newest first, and
 * the flat list keeps that order, while each chart sorts its own lessons by time. Until the answer
 * arrives, the title uses the name passed by the previous screen.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { fetchTraineeLessons } from '../../api/team';
import type { LessonSummary } from '@orvalune/wire';
import { BackHeader } from '../../components/BackHeader';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { navigate, useBackGoesBack } from '../../navigation';
import type { SignedInParamList } from '../../navigation/routes';
import { colors } from '../../theme';
import { dateText, kindText, kpiText } from '../review/format';
import { lessonRowStyles } from '../review/lessonRowStyles';
import { texts as reviewTexts } from '../review/texts';
import { KpiChart } from './KpiChart';
import { texts } from './texts';
import { Unavailable } from './Unavailable';
import { useRemote } from './useRemote';

/**
 * Ties `route.params` to the 'Trainee' entry of the route list, so the compiler checks the id and
 * the name.
 */
type Props = NativeStackScreenProps<SignedInParamList, 'Trainee'>;

const T = texts.trainee;

/** The courses of the lessons, the one with the newest lesson first. */
function byCourse(lessons: readonly LessonSummary[]) {
  // A map iterates in insertion order, so the courses come out in the order of their first lesson
  // in the input. Nothing is sorted here: the newest course is first only if `lessons` is newest
  // first.
  const groups = new Map<number, { id: number; name: string; lessons: LessonSummary[] }>();
  for (const lesson of lessons) {
    // The group is named after the first lesson met, so with the newest first a renamed course
    // would show its latest name.
    const group = groups.get(lesson.course_id) ?? {
      id: lesson.course_id,
      name: lesson.course_name,
      lessons: [],
    };
    group.lessons.push(lesson);
    // For a group already in the map this puts back the same object and does not move it, so the
    // order stays that of the first lesson.
    groups.set(lesson.course_id, group);
  }
  return [...groups.values()];
}

/** A trainee of the manager's team: KPI over time per course, then every lesson, each opening its review. */
export function TraineeScreen({ route }: Props) {
  useBackGoesBack();
  const { traineeId, name } = route.params;
  // Changes identity only with the trainee, so a render for another reason hands `useRemote` the
  // same loader.
  const load = useCallback(() => fetchTraineeLessons(traineeId), [traineeId]);
  const { state, reload } = useRemote(load);
  // Every course gets its heading, even one with nothing but single-stage lessons; the chart then
  // shows its own line of text. With no lessons at all there are no course blocks, and the
  // sentence under the list heading says so.
  return (
    <SafeAreaView style={styles.page} testID="screen-trainee">
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        <BackHeader />
        <Text style={styles.title} accessibilityRole="header">
          {state.kind === 'shown' ? state.value.trainee.name : name}
        </Text>
        {state.kind === 'loading' ? <LoadingOverlay /> : null}
        {state.kind === 'unavailable' ? (
          <Unavailable message={T.unavailable} onRetry={reload} testID="trainee-unavailable" />
        ) : null}
        {state.kind === 'shown' ? (
          <View testID="trainee-loaded">
            <Text style={styles.heading} accessibilityRole="header">
              {T.progress}
            </Text>
            <Text style={styles.note}>{T.progressNote}</Text>
            {byCourse(state.value.lessons).map((course) => (
              <View key={course.id} style={styles.course}>
                <Text style={styles.courseName}>{course.name}</Text>
                <KpiChart lessons={course.lessons} testID={`trainee-chart-${course.id}`} />
              </View>
            ))}
            <Text style={styles.heading} accessibilityRole="header">
              {T.lessons}
            </Text>
            {state.value.lessons.length === 0 ? <Text style={styles.note}>{T.noLessons}</Text> : null}
            {state.value.lessons.map((lesson) => (
              <LessonRow key={lesson.id} lesson={lesson} traineeId={traineeId} />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One lesson in the list: pressable when it leads to a review, otherwise a plain row with the same
 * look and the same test id.
 */
function LessonRow({ lesson, traineeId }: { lesson: LessonSummary; traineeId: number }) {
  // The spoken name holds course, kind and date, because a trainee can have many lessons of one
  // course, for example "Продажа автомобиля, Весь диалог, 24 декабря, 09:00".
  const what = `${lesson.course_name}, ${kindText(lesson)}, ${dateText(lesson.started_at)}`;
  // Built once and used by both variants below, so they cannot drift apart.
  const content = (
    <>
      <View style={lessonRowStyles.rowText}>
        <Text style={lessonRowStyles.kind}>
          {kindText(lesson)} · {lesson.course_name}
        </Text>
        <Text style={lessonRowStyles.date}>
          {dateText(lesson.started_at)} · {reviewTexts.ends[lesson.end]}
        </Text>
      </View>
      <Text style={lessonRowStyles.kpi}>{kpiText(lesson.kpi)}</Text>
    </>
  );
  // An exam still running has no link to a review. Both conditions are needed: a finished exam
  // opens, and so does a running lesson of another kind.
  if (lesson.kind === 'exam' && lesson.end === 'running') {
    return (
      <View style={lessonRowStyles.row} testID={`trainee-lesson-${lesson.id}`}>
        {content}
      </View>
    );
  }
  // `traineeId` goes along with the lesson because a manager's review is requested by trainee and
  // lesson; without it the request would be for the user's own lesson.
  return (
    <Pressable
      onPress={() => navigate('Review', { lessonId: lesson.id, traineeId })}
      accessibilityRole="button"
      accessibilityLabel={T.lessonA11y(what)}
      style={lessonRowStyles.row}
      testID={`trainee-lesson-${lesson.id}`}
    >
      {content}
    </Pressable>
  );
}

/**
 * Styles of the page around the lessons; the rows take theirs from `lessonRowStyles`, so a change
 * to a row belongs there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { fontSize: 24, fontWeight: '700', color: colors.darkBlue, marginBottom: 6 },
  heading: { fontSize: 20, fontWeight: '700', color: colors.darkBlue, marginTop: 20 },
  note: { fontSize: 13, lineHeight: 19, color: colors.darkBlue, marginTop: 4 },
  course: { marginTop: 12 },
  courseName: { fontSize: 14, fontWeight: '700', color: colors.darkBlue },
});
