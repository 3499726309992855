import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from '../../../theme';
import { conversationTexts } from './texts';

export interface MessageBubbleProps {
  text: string;
  /** The client's words: at the right, with a pale peach border. */
  active?: boolean;
  /** A number in a small green badge at the top right corner; none when 0 or absent. */
  badge?: number;
  /** A picture follows the text, which then takes three quarters of the bubble. */
  icon?: boolean;
  /** Drawn after the text: the picture of an `icon` bubble. */
  children?: ReactNode;
  /**
   * Who said it, for screen readers: the bubble is then one item of the conversation's list, read as
   * "<speaker>: <text>".
   */
  speaker?: string;
  testID?: string;
}

/** One bubble of the dialog column: the trainee's words and the set-up notes at the left, the client's at the right. */
export function MessageBubble({
  text,
  active = false,
  badge,
  icon = false,
  children,
  speaker,
  testID,
}: MessageBubbleProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View
      style={[
        styles.bubble,
        active ? styles.active : styles.plain,
        { minHeight: height * 0.05, minWidth: width * 0.1, maxWidth: width * 0.78 },
      ]}
      testID={testID}
      {...(speaker === undefined
        ? {}
        : { role: 'listitem' as const, accessible: true, accessibilityLabel: `${speaker}: ${text}` })}
    >
      <Text style={[styles.text, icon ? styles.textBesideIcon : null]}>{text}</Text>
      {children}
      {badge !== undefined && badge !== 0 ? (
        <View style={styles.badge} testID={testID === undefined ? undefined : `${testID}-badge`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

const RADIUS = 16;
const SMALL_RADIUS = 4;

const styles = StyleSheet.create({
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderWidth: 2,
    borderRadius: RADIUS,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginHorizontal: 16,
    marginVertical: 6,
  },
  plain: {
    alignSelf: 'flex-start',
    borderColor: colors.paleViolet,
    borderBottomLeftRadius: SMALL_RADIUS,
  },
  active: {
    alignSelf: 'flex-end',
    borderColor: colors.palePeach,
    borderBottomRightRadius: SMALL_RADIUS,
  },
  text: { width: '100%', flexShrink: 1, fontSize: 15, lineHeight: 21, color: colors.darkBlue },
  textBesideIcon: { width: '75%' },
  badge: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '700' },
});

export interface Bubble {
  text: string;
  active?: boolean;
}

/** Step 4: the conversation, one bubble per turn. */
export function ConversationBubbles({ bubbles }: { bubbles: readonly Bubble[] }) {
  return (
    <View testID="conversation-bubbles" role="list">
      {bubbles.map((bubble, index) => (
        <MessageBubble
          key={index}
          text={bubble.text}
          active={bubble.active}
          speaker={bubble.active ? conversationTexts.a11y.client : conversationTexts.a11y.trainee}
          testID={`bubble-${index}`}
        />
      ))}
    </View>
  );
}
