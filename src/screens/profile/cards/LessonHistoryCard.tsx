import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fetchLessonHistory } from '../../../api/lessons';
import type { LessonSummary } from '@orvalune/wire';
import { log } from '../../../lib/log';
import { navigate } from '../../../navigation';
import { TAP_TARGET } from '../../../theme';
import { dateText, kindText, kpiText } from '../../review/format';
import { lessonRowStyles } from '../../review/lessonRowStyles';
import { texts as reviewTexts } from '../../review/texts';
import { colors } from '../colors';
import { cardStyles } from './cardStyles';
import { ProfileCard } from './ProfileCard';

const T = reviewTexts.history;

/** Lessons shown per course before "Показать ещё". */
const shownPerCourse = 3;

interface CourseLessons {
  courseId: number;
  name: string;
  lessons: LessonSummary[];
}

/** The lessons grouped by course, the course with the newest lesson first, each newest first. */
function byCourse(lessons: readonly LessonSummary[]): CourseLessons[] {
  const groups = new Map<number, CourseLessons>();
  for (const lesson of lessons) {
    const group = groups.get(lesson.course_id) ?? {
      courseId: lesson.course_id,
      name: lesson.course_name,
      lessons: [],
    };
    group.lessons.push(lesson);
    groups.set(lesson.course_id, group);
  }
  return [...groups.values()];
}

/**
 * The trainee's lessons per course, each opening its review. The history is an exchange of our own
 * service: while it is asked for, and when a service has none (404) or cannot be reached, the card is
 * not shown.
 */
export function LessonHistoryCard() {
  const [lessons, setLessons] = useState<LessonSummary[] | undefined>(undefined);
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // Asked for again whenever the profile is back on top: a review read meanwhile has read its comments.
  useFocusEffect(
    useCallback(() => {
      let current = true;
      fetchLessonHistory()
        .then((found) => {
          if (current && found !== undefined) setLessons(found);
        })
        .catch((error: unknown) => log.warn('profile: loading the lesson history failed', error));
      return () => {
        current = false;
      };
    }, []),
  );
  if (lessons === undefined) return null;
  return (
    <ProfileCard style={[cardStyles.card, cardStyles.following]} testID="lesson-history-card">
      <Text style={cardStyles.heading} accessibilityRole="header">
        {T.title}
      </Text>
      {lessons.length === 0 ? (
        <Text style={styles.empty} testID="lesson-history-empty">
          {T.empty}
        </Text>
      ) : (
        byCourse(lessons).map((group) => {
          const all = open.has(group.courseId);
          const shown = all ? group.lessons : group.lessons.slice(0, shownPerCourse);
          return (
            <View
              key={group.courseId}
              style={styles.group}
              testID={`lesson-history-course-${group.courseId}`}
            >
              <Text style={styles.course}>{group.name}</Text>
              {shown.map((lesson) => (
                <LessonRow key={lesson.id} lesson={lesson} />
              ))}
              {!all && group.lessons.length > shownPerCourse ? (
                <Pressable
                  onPress={() => setOpen(new Set([...open, group.courseId]))}
                  accessibilityRole="button"
                  accessibilityLabel={T.moreA11y(group.name)}
                  style={styles.more}
                  testID={`lesson-history-more-${group.courseId}`}
                >
                  <Text style={styles.moreText}>{T.more}</Text>
                </Pressable>
              ) : null}
            </View>
          );
        })
      )}
    </ProfileCard>
  );
}

function LessonRow({ lesson }: { lesson: LessonSummary }) {
  const kind = kindText(lesson);
  const date = dateText(lesson.started_at);
  const kpi = kpiText(lesson.kpi);
  const end = reviewTexts.ends[lesson.end];
  const content = (
    <>
      <View style={lessonRowStyles.rowText}>
        <Text style={lessonRowStyles.kind}>{kind}</Text>
        <Text style={lessonRowStyles.date}>
          {date} · {end}
        </Text>
        {lesson.new_comments > 0 ? (
          <Text style={styles.newComment} testID={`history-lesson-${lesson.id}-new-comment`}>
            {T.newComment}
          </Text>
        ) : null}
      </View>
      <Text style={lessonRowStyles.kpi}>{kpi}</Text>
    </>
  );
  // An exam is reviewed once it has ended: while it runs its row opens nothing.
  if (lesson.kind === 'exam' && lesson.end === 'running') {
    return (
      <View style={lessonRowStyles.row} testID={`history-lesson-${lesson.id}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => navigate('Review', { lessonId: lesson.id })}
      accessibilityRole="button"
      // Named by what it shows (kind, date, end, KPI), as a reader of the screen sees it.
      style={lessonRowStyles.row}
      testID={`history-lesson-${lesson.id}`}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 15, lineHeight: 21, color: colors.darkBlue },
  group: { marginTop: 4, marginBottom: 8 },
  course: { fontSize: 16, fontWeight: '700', color: colors.darkBlue, marginBottom: 4 },
  newComment: {
    alignSelf: 'flex-start',
    fontSize: 12,
    fontWeight: '700',
    color: colors.darkBlue,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.orange,
    borderRadius: 8,
    paddingHorizontal: 6,
    marginTop: 4,
  },
  more: { minHeight: TAP_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  moreText: { fontSize: 14, fontWeight: '700', color: colors.violet },
});
