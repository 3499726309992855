import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useInert } from '../../../platform/inert';
import { useAppSelector } from '../../../store';
import { colors } from '../../../theme';
import { conversationTexts as texts } from './texts';
import { TypedReplyField } from './TypedReplyField';

const MOVE_MS = 250;

/** What covers the bottom of the conversation: told its height at each change. */
export interface CoverProps {
  onCoverChange?: (height: number) => void;
}

/** The phrases of the first hint group; empty when there is none. */
export function firstHintGroup(help: unknown): string[] {
  if (!Array.isArray(help)) return [];
  const group: unknown = help[0];
  return Array.isArray(group) ? group.filter((phrase): phrase is string => typeof phrase === 'string') : [];
}

/** Open height of the sheet: lower when the screen lies on its side. */
export function openSheetHeight(width: number, height: number): number {
  return width >= height ? 150 : 350;
}

/**
 * The hints of the trainee's turn: a bottom sheet that shows one phrase at a time and steps through
 * them on a tap. Listening follows the lesson's listening rule, not the sheet.
 */
export function HintSheet(props: CoverProps) {
  const helpVisible = useAppSelector((state) => state.courseData.helpVisible === true);
  const help = useAppSelector((state) => state.courseData.help);
  const { width, height } = useWindowDimensions();
  const openHeight = openSheetHeight(width, height);
  const [sheetHeight] = useState(() => new Animated.Value(0));
  const target = useRef(0);
  const [open, setOpen] = useState(false);
  const [fieldHeight, setFieldHeight] = useState(0);
  // What covers the conversation is told by where the sheet is going, once per move: not at every
  // frame of its slide, which would redraw the whole screen each time.
  const cover = fieldHeight + (open ? openHeight : 0);
  const { onCoverChange } = props;
  useEffect(() => {
    onCoverChange?.(cover);
  }, [cover, onCoverChange]);
  const [position, setPosition] = useState(0);
  // Closed, the sheet is out of reach in a browser too: out of the Tab order and the accessibility tree.
  const sheet = useRef<View>(null);
  useInert(sheet, !open);

  const moveTo = (next: number) => {
    setOpen(next > 0);
    if (target.current === next) return;
    target.current = next;
    Animated.timing(sheetHeight, { toValue: next, duration: MOVE_MS, useNativeDriver: false }).start();
  };
  // The sheet exists from its second refresh on; it shows the hints of the trainee's turn.
  const refreshes = useRef(0);
  useEffect(() => {
    refreshes.current += 1;
    if (refreshes.current >= 2) moveTo(helpVisible ? openHeight : 0);
  });

  const phrases = firstHintGroup(help);
  // New hints too few for the position: back to the first phrase, for good.
  const index = position < phrases.length ? position : 0;
  if (index !== position) setPosition(index);
  const phrase = phrases[index] ?? '';
  const next = () => {
    if (phrases.length === 0) return;
    setPosition(index + 1 >= phrases.length ? 0 : index + 1);
  };

  return (
    <View style={styles.host} pointerEvents="box-none">
      <View pointerEvents="box-none" onLayout={(event) => setFieldHeight(event.nativeEvent.layout.height)}>
        <TypedReplyField />
      </View>
      <Animated.View
        ref={sheet}
        style={[styles.sheet, { height: sheetHeight }]}
        testID="hint-sheet"
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        <View style={[styles.box, { height: openHeight }]}>
          <Text style={styles.title} accessibilityRole="header">
            {texts.hintTitle}
          </Text>
          <ScrollView style={styles.scroll}>
            <Pressable
              onPress={next}
              accessibilityRole="button"
              // Named by the phrase it shows, as it is seen; a tap shows the next one.
              accessibilityLabel={phrase === '' ? texts.a11y.noHint : phrase}
              accessibilityHint={texts.a11y.nextHint}
              testID="hint-text"
            >
              <Text style={styles.phrase}>{phrase}</Text>
            </Pressable>
          </ScrollView>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  sheet: {
    overflow: 'hidden',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  box: { backgroundColor: colors.white, paddingHorizontal: 20, paddingTop: 14 },
  title: { fontWeight: '700', fontSize: 18, color: colors.darkBlue, marginBottom: 10 },
  scroll: { flex: 1 },
  phrase: { fontSize: 16, lineHeight: 22, color: colors.darkBlue, paddingBottom: 16 },
});
