import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { PrimaryButton } from '../../../components/PrimaryButton';
import { confirmPresence, dismissInactivityPrompt } from '../../../lesson';
import { useAppSelector, useAppStore } from '../../../store';
import { CardQuestion, ModalCard } from './ModalCard';
import { OverlayTexts as T } from './texts';

export interface InactivityPromptProps {
  /** The dialog screen's `cancelListening`; harmless while not listening. */
  cancelSpeech: () => void;
}

/**
 * "Вы на месте?": raised by the top bar after a silent minute with the microphone on. Listening stops
 * while it is up; "Продолжить" turns the microphone back on and counts the minute from now.
 */
export function InactivityPrompt({ cancelSpeech }: InactivityPromptProps) {
  const store = useAppStore();
  const visible = useAppSelector((state) => state.courseData.notifyVisible === true);

  useEffect(() => {
    if (visible) cancelSpeech();
    // Only the flag's changes count: a new operation from the screen is no reason to cancel again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const proceed = () => confirmPresence(store, Date.now());
  const dismiss = () => dismissInactivityPrompt(store);

  return (
    <ModalCard visible={visible} label={T.inactivity.question} onDismiss={dismiss} testID="inactivity-prompt">
      <CardQuestion>{T.inactivity.question}</CardQuestion>
      <Pressable
        style={styles.button}
        onPress={proceed}
        accessibilityRole="button"
        accessibilityLabel={T.inactivity.proceed}
        testID="inactivity-proceed"
      >
        <PrimaryButton title={T.inactivity.proceed} />
      </Pressable>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
