import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import type { StageState } from './funnel';
import { OverlayTexts as T } from './texts';
import { colors } from '../../../theme';

export interface FunnelRowProps {
  name: string;
  value: string;
  state: StageState;
  /** Runs on a tap; a row without it ignores taps. */
  onPress?: () => void;
  testID?: string;
}

/** The text of a stage that is done. */
const LIGHT_GREY = '#CED4D9';

const looks: Record<StageState, { glyph: 'checkcircle' | 'checkcircleo'; glyphColor: string; text: string }> =
  {
    idle: { glyph: 'checkcircle', glyphColor: 'transparent', text: colors.darkBlue },
    progress: { glyph: 'checkcircleo', glyphColor: colors.green, text: colors.darkBlue },
    done: { glyph: 'checkcircle', glyphColor: colors.green, text: LIGHT_GREY },
  };

/** One stage of the funnel: its check glyph, its name and its value, spread over the row. */
export function FunnelRow({ name, value, state, onPress, testID }: FunnelRowProps) {
  const look = looks[state];
  const content = (
    <>
      <Icon name={look.glyph} size={30} color={look.glyphColor} testID={testID && `${testID}-glyph`} />
      {/* The space keeps the name and the value two words where the row's text is read in one piece. */}
      <Text style={[styles.name, { color: look.text }]}>{`${name} `}</Text>
      <Text style={[styles.value, { color: look.text }]}>{value}</Text>
    </>
  );
  const label = `${T.a11y.stageRow(name, value)}, ${T.a11y.stageStates[state]}`;
  if (onPress === undefined) {
    return (
      // A group, so that its name and state reach a browser's accessibility tree too.
      <View style={styles.row} accessible role="group" accessibilityLabel={label} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={T.a11y.stageSwitch}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Zoomed in, a value that no longer fits beside its name goes under it, at the right.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  name: { flexGrow: 1, flexShrink: 1, marginLeft: 12, fontSize: 16, fontWeight: '700' },
  value: { marginLeft: 'auto', fontSize: 16, fontWeight: '700' },
});
