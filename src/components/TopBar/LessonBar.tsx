import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from '../Icon';
import {
  isListening,
  type MicrophoneControls,
  openExitConfirmation,
  switchMicrophone,
  useLessonSeconds,
} from '../../lesson';
import { useAppSelector, useAppStore } from '../../store';
import { MicrophoneOffIcon, MicrophoneOnIcon, StopwatchIcon } from './icons';
import { LoyaltyGauge } from './LoyaltyGauge';
import { colors, tapArea } from '../../theme';
import { topBarTexts as texts } from './texts';
import { formatLessonTime } from './format';

/** What the dialog screen hands its bar for the lesson form. */
export type LessonSettings = MicrophoneControls;

const noop = () => {};

/**
 * The bar while a lesson runs: close cross, lesson timer, loyalty gauge, microphone switch. It only
 * shows the lesson's one clock; the lesson module keeps it.
 */
export function LessonBar({
  mediaLoading = false,
  setMediaLoading = noop,
  startSpeech = noop,
  cancelSpeech = noop,
}: Partial<LessonSettings>) {
  const store = useAppStore();
  const micro = useAppSelector((state) => state.courseData.micro === true);
  const { width, height } = useWindowDimensions();
  const listening = isListening(micro, mediaLoading);

  const askToLeave = () => openExitConfirmation(store);
  const onMicrophone = () =>
    switchMicrophone(store, { mediaLoading, setMediaLoading, startSpeech, cancelSpeech });

  return (
    <View style={[styles.row, { height: height * 0.09 }]} testID="topbar-lesson">
      <Pressable
        onPress={askToLeave}
        accessibilityRole="button"
        accessibilityLabel={texts.a11y.closeLesson}
        testID="topbar-lesson-close"
        style={[tapArea, styles.close]}
      >
        <Icon name="close" size={26} color={colors.lightViolet} />
      </Pressable>
      <LessonTimer />
      <LoyaltyGauge width={width * 0.5} screenWidth={width} />
      <Pressable
        onPress={onMicrophone}
        accessibilityRole="switch"
        accessibilityLabel={texts.a11y.microphone}
        accessibilityHint={listening ? texts.a11y.microphoneOff : texts.a11y.microphoneOn}
        accessibilityState={{ checked: listening }}
        aria-checked={listening}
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

const Stopwatch = memo(StopwatchIcon);

/**
 * The lesson's time. Only its text changes every second, and only the text is drawn again: the
 * seconds are a text of their own inside a text and a box that stay as they are, so a tick changes
 * one text in the page and nothing else (the course list's bar under the dialog ticks too).
 */
const LessonTimer = memo(function LessonTimer() {
  return (
    <View style={styles.timer} role="timer" accessibilityLabel={texts.a11y.timer}>
      <Stopwatch size={16} />
      <Text style={styles.time} testID="topbar-timer">
        <LessonTime />
      </Text>
    </View>
  );
});

function LessonTime() {
  return formatLessonTime(useLessonSeconds());
}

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
