/*
 * Shows one alert at a time from the in-app queue as a modal card. The queue pushes its whole list
 * into state at each change, and the last entry is drawn while older ones wait beneath it. A
 * button press or an allowed backdrop tap removes that entry by key, and the queue's next push
 * brings up the alert below or clears the layer.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusTrap } from '../focusTrap';
import { closeQueuedAlert, type QueuedAlert, subscribeAlerts } from './queue';
import { colors } from '../../theme';

/** Draws the alerts of the in-app alert layer above everything else, newest on top. */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>([]);
  // Subscribing delivers the current list at once, so alerts queued before this mounted still
  // appear; the returned unsubscribe serves as the effect's cleanup.
  useEffect(() => subscribeAlerts(setAlerts), []);

  const alert = alerts[alerts.length - 1];
  const card = useRef<View>(null);
  useFocusTrap(card, alert?.key);
  // An empty list reads index -1, which gives undefined. This exit must stay below the hooks,
  // which have to run in the same order on each render.
  if (alert === undefined) return null;

  const press = (onPress?: () => void) => {
    // Closing comes first, so the alert is already gone if the callback throws or queues another
    // one.
    closeQueuedAlert(alert.key);
    onPress?.();
  };
  // An empty message counts as none, so `aria-describedby` never names an element that isn't
  // drawn.
  const hasMessage = alert.message !== undefined && alert.message !== '';
  const dismiss = () => {
    // Only an explicit `true` lets the backdrop dismiss; with no options the tap does nothing.
    if (alert.options?.cancelable !== true) return;
    closeQueuedAlert(alert.key);
    alert.options.onDismiss?.();
  };

  return (
    <View style={styles.layer} testID="alert-layer">
      {/* The backdrop only takes taps; it is no control of its own. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessible={false}
        focusable={false}
        aria-hidden
        importantForAccessibility="no"
      />
      <View
        ref={card}
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-labelledby={`alert-title-${alert.key}`}
        aria-describedby={hasMessage ? `alert-message-${alert.key}` : undefined}
        testID="alert"
      >
        <Text style={styles.title} nativeID={`alert-title-${alert.key}`} testID="alert-title">
          {alert.title}
        </Text>
        {hasMessage ? (
          <Text style={styles.message} nativeID={`alert-message-${alert.key}`} testID="alert-message">
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              onPress={() => press(button.onPress)}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              testID={`alert-button-${index}`}
              style={styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The layer's padding and the card's cap work together: a 320-wide window gives a 272-wide card, a
 * 400-wide one stops at 340.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: 'rgba(10, 42, 66, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.darkBlue, marginBottom: 12 },
  message: { fontSize: 16, lineHeight: 22, color: colors.darkBlue, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.violet },
  cancelText: { color: colors.grey },
});
