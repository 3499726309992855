/*
 * Loads the signed-in user and shows either a loading state or the whole profile: avatar, names,
 * statistics cards and sign-out. useCurrentUser supplies the record and its reload function, which
 * goes to the avatar upload and to the retry button alike. The record is passed down to the cards
 * that need it, while the lesson history card takes no props. Sign-out works through the store's
 * dispatch.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackHeader } from '../../components/BackHeader';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { navigate, useBackGoesBack } from '../../navigation';
import { texts as teamTexts } from '../team/texts';
import { useAppDispatch } from '../../store';
import { AvatarButton } from './AvatarButton';
import { ProgressCard } from './cards/ProgressCard';
import { RecommendationsCard } from './cards/RecommendationsCard';
import { LessonHistoryCard } from './cards/LessonHistoryCard';
import { TrainingTimeCard } from './cards/TrainingTimeCard';
import { colors } from './colors';
import { textField } from './record';
import { signOut } from './signOut';
import { texts } from './texts';
import { useAvatarUpload } from './useAvatarUpload';
import { useCurrentUser } from './useCurrentUser';
import { log } from '../../lib/log';

/** Who is signed in, the statistics cards, the avatar upload and sign-out. */
export function ProfileScreen() {
  const dispatch = useAppDispatch();
  useBackGoesBack();
  // The loading branch is chosen while loading is set or no record is there, so code in the other
  // branch can rely on user being defined. The failed flag is looked at inside the loading branch
  // alone, where it adds the retry button under the overlay.
  const { user, loading, failed, reload } = useCurrentUser();
  // The upload gets reload so that the new picture comes from a fresh user record and not from the
  // local file.
  const upload = useAvatarUpload(reload);
  // The press handler cannot await the promise, so a rejection is caught and logged here; without
  // the catch it would go unhandled.
  const onSignOut = () => {
    signOut(dispatch).catch((error: unknown) => log.warn('profile: sign-out failed', error));
  };
  // The loaded body is unmounted whenever the loading branch shows, so the cards lose their local
  // state then and mount again afterwards. The back arrow stands outside both branches and stays
  // usable after a failed read. The team button needs the role to be exactly "manager"; another
  // value, or none, leaves it out.
  return (
    <SafeAreaView style={styles.page} testID="screen-profile">
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        <BackHeader />
        {loading || user === undefined ? (
          <View>
            <LoadingOverlay />
            {failed ? (
              <Pressable
                onPress={reload}
                accessibilityRole="button"
                accessibilityLabel={texts.a11y.retry}
                style={styles.retry}
                testID="profile-retry"
              >
                <Text style={styles.link}>{texts.retry}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : (
          <View style={styles.body} testID="profile-loaded">
            <AvatarButton image={textField(user, 'image')} onPress={upload} />
            <Text style={styles.name} testID="profile-name">
              {textField(user, 'name')}
            </Text>
            <Text style={styles.shortName} testID="profile-short-name">
              {textField(user, 'name_short')}
            </Text>
            <Text style={styles.email} testID="profile-email">
              {textField(user, 'email')}
            </Text>
            {textField(user, 'role') === 'manager' ? (
              <Pressable
                onPress={() => navigate('Team')}
                accessibilityRole="button"
                accessibilityLabel={teamTexts.openA11y}
                style={styles.team}
                testID="profile-team"
              >
                <Text style={styles.teamText}>{teamTexts.open}</Text>
              </Pressable>
            ) : null}
            <Text style={styles.heading} accessibilityRole="header">
              {texts.progress}
            </Text>
            <ProgressCard user={user} />
            <RecommendationsCard user={user} />
            <TrainingTimeCard user={user} />
            <LessonHistoryCard />
            <Pressable
              onPress={onSignOut}
              accessibilityRole="button"
              accessibilityLabel={texts.a11y.signOut}
              style={styles.signOut}
              testID="profile-sign-out"
            >
              <Text style={styles.link}>{texts.signOut}</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The text buttons are at least 44 high to stay easy to hit, and the team button's radius of 22 is
 * half of that, which gives it round ends. The name, short name and e-mail are centred, while the
 * heading above the cards keeps the default alignment.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  body: { paddingHorizontal: 12 },
  name: { fontSize: 24, fontWeight: '700', color: colors.darkBlue, textAlign: 'center', marginTop: 16 },
  shortName: { fontSize: 16, fontWeight: '700', color: colors.darkBlue, textAlign: 'center', marginTop: 4 },
  email: { fontSize: 14, fontWeight: '700', color: colors.darkBlue, textAlign: 'center', marginTop: 4 },
  heading: { fontSize: 22, fontWeight: '700', color: colors.darkBlue, marginTop: 24, marginBottom: 12 },
  signOut: {
    alignSelf: 'center',
    marginTop: 28,
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  team: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 28,
    marginTop: 16,
    borderRadius: 22,
    backgroundColor: colors.violet,
  },
  teamText: { color: colors.white, fontWeight: '700', fontSize: 16 },
  retry: {
    alignSelf: 'center',
    marginTop: 24,
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  link: { color: colors.lightViolet, fontWeight: '700', fontSize: 16, textAlign: 'center' },
});
