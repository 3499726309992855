/*
 * Loads the manager's team and shows one of four views: loading, unavailable with a retry, an
 * empty-team message, or the rows followed by the funnel. The rows keep the order of the answer,
 * as nothing is sorted here. The same list feeds the rows and the funnel card, so both describe
 * the same team.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchTeam } from '../../api/team';
import { BackHeader } from '../../components/BackHeader';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { useBackGoesBack } from '../../navigation';
import { colors } from '../../theme';
import { FunnelCard } from './FunnelCard';
import { MemberRow } from './MemberRow';
import { texts } from './texts';
import { Unavailable } from './Unavailable';
import { useRemote } from './useRemote';

/** "Команда": the manager's trainees, who needs attention first, and the team's funnel of a course. */
export function TeamScreen() {
  useBackGoesBack();
  // `fetchTeam` is imported and so is the same function at each render; it needs no `useCallback`,
  // unlike a loader that closes over an id.
  const { state, reload } = useRemote(fetchTeam);
  // The funnel card is mounted only once a list with members is there. That matters because it
  // picks its starting course at its first render and would not pick again when members came
  // later.
  return (
    <SafeAreaView style={styles.page} testID="screen-team">
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        <BackHeader />
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        {state.kind === 'loading' ? <LoadingOverlay /> : null}
        {state.kind === 'unavailable' ? (
          <Unavailable message={texts.unavailable} onRetry={reload} testID="team-unavailable" />
        ) : null}
        {state.kind === 'shown' && state.value.length === 0 ? (
          <Text style={styles.body} testID="team-empty">
            {texts.empty}
          </Text>
        ) : null}
        {state.kind === 'shown' && state.value.length > 0 ? (
          <>
            {state.value.map((member) => (
              <MemberRow key={member.id} member={member} />
            ))}
            <FunnelCard team={state.value} />
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { fontSize: 24, fontWeight: '700', color: colors.darkBlue, marginBottom: 6 },
  body: { fontSize: 15, lineHeight: 21, color: colors.darkBlue, marginTop: 12 },
});
