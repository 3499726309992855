import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { confirmPresence, dismissInactivityPrompt, inactivityPromptShown } from '../../../lesson';
import { useAppSelector, useAppStore } from '../../../store';
import { CardButton, CardQuestion, ModalCard } from './ModalCard';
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
  const visible = useAppSelector(inactivityPromptShown);

  // Only the flag's changes count: a new operation from the screen is no reason to cancel again.
  const cancel = useRef(cancelSpeech);
  useEffect(() => {
    cancel.current = cancelSpeech;
  }, [cancelSpeech]);
  useEffect(() => {
    if (visible) cancel.current();
  }, [visible]);

  const proceed = () => confirmPresence(store, Date.now());
  const dismiss = () => dismissInactivityPrompt(store);

  return (
    <ModalCard visible={visible} label={T.inactivity.question} onDismiss={dismiss} testID="inactivity-prompt">
      <CardQuestion>{T.inactivity.question}</CardQuestion>
      <CardButton
        style={styles.button}
        title={T.inactivity.proceed}
        onPress={proceed}
        testID="inactivity-proceed"
      />
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
