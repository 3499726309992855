/*
 * Shows a question card while the store's exit flag is set and runs the caller's clean-up when the
 * trainee agrees to leave. Refusing or dismissing only goes through the store, while agreeing
 * swaps the buttons for a spinner until the clean-up settles.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../../../lib/log';
import { closeExitConfirmation } from '../../../lesson';
import { useAppSelector, useAppStore } from '../../../store';
import { CardButton, CardQuestion, ModalCard } from './ModalCard';
import { OverlayTexts as T } from './texts';
import { colors } from '../../../theme';

export interface ExitConfirmationProps {
  /** The dialog screen's stop-and-clean operation: ends the lesson and returns to the course list. */
  cleanView: () => Promise<void>;
}

/** Asks before a running lesson is left: "Да" ends it, "Нет" goes on with it. */
export function ExitConfirmation({ cleanView }: ExitConfirmationProps) {
  const store = useAppStore();
  const visible = useAppSelector((state) => state.courseData.exitVisible === true);
  const [busy, setBusy] = useState(false);
  // Tells the end of `leave` whether the component is still there, since the clean-up may outlive
  // it. The effect sets it to true again because React's strict mode runs cleanup and setup once
  // more on the same ref.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const hide = () => closeExitConfirmation(store);
  // A failed clean-up is logged and not rethrown, so the press handler leaves no unhandled
  // rejection; the buttons then come back if the card is still shown.
  const leave = async () => {
    setBusy(true);
    try {
      await cleanView();
    } catch (error) {
      log.error('the lesson could not be left cleanly', error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ModalCard visible={visible} label={T.exit.question} onDismiss={hide} testID="exit-confirmation">
      {busy ? (
        <ActivityIndicator
          size={36}
          color={colors.lightViolet}
          accessibilityLabel={T.a11y.busy}
          testID="exit-busy"
        />
      ) : (
        <>
          <CardQuestion>{T.exit.question}</CardQuestion>
          <View style={styles.buttons}>
            <CardButton style={styles.button} title={T.exit.no} onPress={hide} testID="exit-no" outline />
            <CardButton style={styles.button} title={T.exit.yes} onPress={leave} testID="exit-yes" />
          </View>
        </>
      )}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  button: { width: '45%' },
});
