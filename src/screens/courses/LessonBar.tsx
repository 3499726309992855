/*
 * Draws the bar of a running lesson and turns its taps into changes of the course data in the
 * store. Whether the microphone counts as on is worked out from two sources: the stored flag and
 * the caller's media loading flag. The switch updates the store and calls the speech callbacks,
 * while the cross only sets a flag for others to act on.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { Icon } from '../../components/Icon';
import { type AppStore, pushCourseDataWith, useAppSelector } from '../../store';
import { MicrophoneOffIcon, MicrophoneOnIcon, StopwatchIcon } from './icons/drawings';
import { LoyaltyGauge } from './LoyaltyGauge';
import { colors } from './palette';
import { texts } from './texts';
import { formatLessonTime } from './topBarFormat';

/** What the dialog screen hands its bar for the lesson form. */
export interface LessonSettings {
  /** The client's media is loading: listening is held back. */
  mediaLoading: boolean;
  /**
   * Called with false when the user switches the microphone on, which ends the hold-back even if
   * media was still loading.
   */
  setMediaLoading: (loading: boolean) => void;
  startSpeech: () => void;
  cancelSpeech: () => void;
}

/**
 * Stands in for callbacks that were not passed, so the bar can be drawn from the seconds alone.
 * Taps still write to the store then.
 */
const noop = () => {};

/** The bar while a lesson runs: close cross, lesson timer, loyalty gauge, microphone switch. */
export function LessonBar({
  seconds,
  mediaLoading = false,
  setMediaLoading = noop,
  startSpeech = noop,
  cancelSpeech = noop,
}: Partial<LessonSettings> & { seconds: number }) {
  // The store itself is needed besides the selector: write reads the record at the tap, so a
  // change made since the last render is not overwritten by an older copy.
  const store = useStore() as AppStore;
  // Only a strict true counts as on; a missing flag reads as off.
  const micro = useAppSelector((state) => state.courseData.micro === true);
  const { width, height } = useWindowDimensions();
  // With micro true and media loading this is false, so the bar shows the microphone as off and
  // the next tap takes the switching-on path.
  const listening = micro && !mediaLoading;

  // Every write copies the record as it stands at the tap.
  const write = (changes: { exitVisible?: boolean; micro?: boolean }) =>
    store.dispatch(pushCourseDataWith(store.getState().courseData, changes));

  // Only the flag is set here; the bar neither navigates nor ends the lesson itself.
  const askToLeave = () => write({ exitVisible: true });
  const switchMicrophone = () => {
    if (listening) {
      write({ micro: false });
      cancelSpeech();
      return;
    }
    // The hold-back has to be lifted as well as the flag set: with media still marked as loading,
    // listening would stay false although micro is true.
    setMediaLoading(false);
    write({ micro: true });
    startSpeech();
  };

  return (
    <View style={[styles.row, { height: height * 0.09 }]} testID="topbar-lesson">
      <Pressable
        onPress={askToLeave}
        accessibilityRole="button"
        accessibilityLabel={texts.a11y.closeLesson}
        testID="topbar-lesson-close"
        hitSlop={8}
        style={styles.close}
      >
        <Icon name="close" size={26} color={colors.lightViolet} />
      </Pressable>
      <View style={styles.timer} accessibilityLabel={`${texts.a11y.timer} ${formatLessonTime(seconds)}`}>
        <StopwatchIcon size={16} />
        <Text style={styles.time} testID="topbar-timer">
          {formatLessonTime(seconds)}
        </Text>
      </View>
      <LoyaltyGauge width={width * 0.5} screenWidth={width} />
      <Pressable
        onPress={switchMicrophone}
        accessibilityRole="switch"
        accessibilityLabel={listening ? texts.a11y.microphoneOff : texts.a11y.microphoneOn}
        accessibilityState={{ checked: listening }}
        testID="topbar-microphone"
        style={[styles.microphone, { width: width / 3 }]}
      >
        {listening ? (
          <MicrophoneOnIcon size={30} testID="microphone-on" />
        ) : (
          <MicrophoneOffIcon size={40} style={{ marginTop: height * 0.001 }} testID="microphone-off" />
        )}
      </Pressable>
    </View>
  );
}

/**
 * On a window 400 wide the gauge is given 200 and the switch asks for 133, which leaves 43 of the
 * 376 inside the padding for the cross and the timer. That is why the switch may shrink and the
 * timer may not.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
  },
  close: { opacity: 0.3 },
  timer: { width: '17%', alignItems: 'center', flexShrink: 0 },
  time: { fontWeight: '700', color: colors.darkBlue, fontSize: 14, marginTop: 2 },
  // On narrow screens the switch gives up width first, so the row never runs over its edge.
  microphone: { alignItems: 'center', justifyContent: 'center', flexShrink: 1, alignSelf: 'stretch' },
});
