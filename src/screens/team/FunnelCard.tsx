/*
 * Gathers the courses found among the team's members, lets the manager pick one, and draws how
 * many lessons reached each stage and lost the client there. The courses and the starting choice
 * come from the `team` prop, while the figures are fetched per course by a child component that is
 * mounted anew for each choice. A stage's share is a fraction that becomes a whole percentage for
 * both the bar and the text. Without any course the card renders nothing.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fetchTeamFunnel } from '../../api/team';
import type { TeamMember } from '@orvalune/wire';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { colors, TAP_TARGET } from '../../theme';
import { decimal } from '../review/format';
import { texts } from './texts';
import { Unavailable } from './Unavailable';
import { useRemote } from './useRemote';

const T = texts.funnel;

/** The courses the team has trained, by name, and the one with the most lessons of the team. */
function coursesOf(team: readonly TeamMember[]): {
  courses: { id: number; name: string }[];
  /**
   * Undefined when no member has a course; the card then has nothing to choose and stays out of
   * the page.
   */
  busiest?: number;
} {
  // Keyed by id, so a course that several members trained appears once with its lessons summed: 4
  // of one member and 3 of another make 7.
  const found = new Map<number, { id: number; name: string; lessons: number }>();
  for (const member of team) {
    for (const c of member.courses) {
      // The name is taken from the first member who has the course; later members add to the count
      // alone.
      const course = found.get(c.course_id) ?? { id: c.course_id, name: c.course_name, lessons: 0 };
      course.lessons += c.lessons;
      // Stores a course met for the first time; for a known one it puts back the same object,
      // which keeps its place in the map.
      found.set(c.course_id, course);
    }
  }
  const all = [...found.values()];
  // The strict `>` keeps the earlier course on a tie, in the order the members list them. Starting
  // from `undefined` lets an empty list pass, where a reduce without a start would throw.
  const busiest = all.reduce<(typeof all)[number] | undefined>(
    (best, course) => (best === undefined || course.lessons > best.lessons ? course : best),
    undefined,
  );
  // The sort works on the new array made by `map`, and after the busiest course was picked, so the
  // alphabet has no say in a tie.
  return {
    courses: all.map(({ id, name }) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name, 'ru')),
    busiest: busiest?.id,
  };
}

/**
 * For the team and a chosen course (at first the one the team trained most): the share of lessons that
 * lose the client at each stage.
 */
export function FunnelCard({ team }: { team: readonly TeamMember[] }) {
  const { courses, busiest } = coursesOf(team);
  // `busiest` counts at the first render alone: a later `team` does not move the manager's choice.
  const [chosen, setChosen] = useState(busiest);
  // Placed after the hook so the order of hooks stays the same on every render; it also narrows
  // `chosen` to a number for the code below.
  if (chosen === undefined) return null;
  // `key={chosen}` mounts the funnel anew for each course, so the figures of the previous course
  // never stand under the newly selected chip while the new ones load.
  return (
    <View style={styles.card} testID="team-funnel">
      <Text style={styles.heading} accessibilityRole="header">
        {T.title}
      </Text>
      <Text style={styles.note}>{T.note}</Text>
      <View style={styles.chips}>
        {courses.map((course) => {
          const active = course.id === chosen;
          return (
            <Pressable
              key={course.id}
              onPress={() => setChosen(course.id)}
              accessibilityRole="button"
              accessibilityLabel={T.courseA11y(course.name)}
              accessibilityState={{ selected: active }}
              style={[styles.chip, active ? styles.chipActive : null]}
              testID={`team-funnel-course-${course.id}`}
            >
              <Text style={[styles.chipText, active ? styles.chipTextActive : null]}>{course.name}</Text>
            </Pressable>
          );
        })}
      </View>
      <CourseFunnel key={chosen} courseId={chosen} />
    </View>
  );
}

/** The funnel of one course, loaded when shown. */
function CourseFunnel({ courseId }: { courseId: number }) {
  // The function keeps its identity across renders for as long as the course stays the same.
  const load = useCallback(() => fetchTeamFunnel(courseId), [courseId]);
  const { state, reload } = useRemote(load);
  const funnel = state.kind === 'shown' ? state.value : undefined;
  // On equal shares the earlier stage wins. There is no start value, so `stages` must hold at
  // least one entry. With no losses at all this is simply the first stage, which is why the
  // highlight below also checks `lost`.
  const worst = funnel?.stages.reduce((a, b) => (b.share > a.share ? b : a));
  // An answer with no lessons shows a sentence in place of the stages, since bars that are all
  // empty would look like a course where nobody loses the client.
  return (
    <>
      {state.kind === 'loading' ? <LoadingOverlay /> : null}
      {state.kind === 'unavailable' ? (
        <Unavailable message={texts.unavailable} onRetry={reload} testID="team-funnel-unavailable" />
      ) : null}
      {funnel && funnel.lessons === 0 ? <Text style={styles.note}>{T.none}</Text> : null}
      {funnel && funnel.lessons > 0 ? (
        <View testID={`team-funnel-of-${funnel.course_id}`}>
          <Text style={styles.note}>{T.lessons(funnel.lessons)}</Text>
          {funnel.stages.map((stage) => {
            // 5 lost of 7 gives 0.714 and so 71; 1 lost of 8 gives 12.5, rounded up to 13.
            const percent = Math.round(stage.share * 100);
            // Comparing by reference works because `worst` is itself an element of this array.
            // Stages that merely tie with it are not highlighted.
            const isWorst = stage === worst && stage.lost > 0;
            // A stage with any loss gets a bar at least 2% wide: 1 lost of 300 rounds to 0% in the
            // text but still shows a sliver, while a stage without losses stays empty.
            return (
              <View key={stage.stage} style={styles.stage} testID={`team-funnel-stage-${stage.stage}`}>
                <Text style={[styles.stageName, isWorst ? styles.worst : null]}>
                  {texts.stages[stage.stage - 1]}
                </Text>
                <View style={styles.track}>
                  <View
                    style={[
                      styles.bar,
                      { width: `${Math.max(percent, stage.lost > 0 ? 2 : 0)}%` },
                      isWorst ? styles.barWorst : null,
                    ]}
                  />
                </View>
                <Text style={styles.share} testID={`team-funnel-stage-${stage.stage}-share`}>
                  {decimal(percent)}% · {T.row(stage.reached, stage.lost)}
                </Text>
              </View>
            );
          })}
        </View>
      ) : null}
    </>
  );
}

/**
 * The bar's width is a percentage of `track`, whose hidden overflow clips the bar to the rounded
 * ends. `chipActive` and `barWorst` come later in their style arrays and so override the base
 * colours.
 */
const styles = StyleSheet.create({
  card: { marginTop: 28 },
  heading: { fontSize: 20, fontWeight: '700', color: colors.darkBlue },
  note: { fontSize: 13, lineHeight: 19, color: colors.darkBlue, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  chip: {
    minHeight: TAP_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.paleViolet,
    marginRight: 8,
    marginTop: 8,
  },
  chipActive: { backgroundColor: colors.violet, borderColor: colors.violet },
  chipText: { fontSize: 13, color: colors.darkBlue },
  chipTextActive: { color: colors.white, fontWeight: '700' },
  stage: { marginTop: 10 },
  stageName: { fontSize: 14, fontWeight: '700', color: colors.darkBlue },
  worst: { textDecorationLine: 'underline' },
  track: {
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.paleViolet,
    marginTop: 4,
    overflow: 'hidden',
  },
  bar: { height: 10, borderRadius: 5, backgroundColor: colors.lightViolet },
  barWorst: { backgroundColor: colors.orange },
  share: { fontSize: 12, color: colors.darkBlue, marginTop: 2 },
});
