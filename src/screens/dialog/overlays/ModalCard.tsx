import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { OutlineButton } from '../../../components/OutlineButton';
import { Portal } from '../../../components/overlay/OverlayHost';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { backButton } from '../../../platform/backButton';
import { useFocusTrap } from '../../../platform/focusTrap';
import { colors } from '../../../theme';

export interface ModalCardProps {
  visible: boolean;
  /** What the card asks, for screen readers: the card's name as a dialog. */
  label: string;
  /** A tap on the backdrop around the card. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A white card centred above the whole window, on a dimmed backdrop that dismisses it. It is drawn in
 * the overlay layer, so it covers the top bar too. While it is shown the system back action (Escape
 * in a browser) dismisses it as a tap on the backdrop does, before the screen below sees the press,
 * and the keyboard focus stays inside the card.
 */
export function ModalCard({ visible, label, onDismiss, children, testID }: ModalCardProps) {
  const { width } = useWindowDimensions();
  // The card reaches the overlay layer a moment after `visible`: the focus is taken once it is there.
  const card = useRef<View | null>(null);
  const [cardDrawn, setCardDrawn] = useState(false);
  const attach = useCallback((element: View | null) => {
    card.current = element;
    setCardDrawn(element !== null);
  }, []);
  useFocusTrap(card, visible && cardDrawn ? 'shown' : undefined, onDismiss);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (!visible) return undefined;
    return backButton.subscribe(() => {
      dismiss.current();
      return true;
    });
  }, [visible]);
  if (!visible) return null;
  return (
    <Portal>
      <View style={styles.layer} testID={testID}>
        {/* The backdrop only takes taps; screen readers dismiss the card with their escape action. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
          accessible={false}
          focusable={false}
          aria-hidden
          importantForAccessibility="no"
          testID={testID && `${testID}-backdrop`}
        />
        <View
          ref={attach}
          style={[styles.card, { width: width * 0.8 }]}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          onAccessibilityEscape={onDismiss}
          testID={testID && `${testID}-card`}
        >
          {children}
        </View>
      </View>
    </Portal>
  );
}

/** The question a card asks, above its buttons. */
export function CardQuestion({ children }: { children: string }) {
  return <Text style={styles.question}>{children}</Text>;
}

/** One answer of a card: a filled button, or an outlined one for the answer that changes nothing. */
export function CardButton({
  title,
  onPress,
  testID,
  outline = false,
  style,
}: {
  title: string;
  onPress: () => void;
  testID: string;
  outline?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      {outline ? <OutlineButton title={title} /> : <PrimaryButton title={title} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  question: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.darkBlue,
    textAlign: 'center',
    marginBottom: 20,
  },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: { backgroundColor: 'rgba(10, 42, 66, 0.4)' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 24,
    alignItems: 'center',
  },
});
