/*
 * Shows a message with a retry button below it; the caller owns the text, the retry and the state
 * that decides when to show it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OutlineButton } from '../../components/OutlineButton';
import { colors } from '../../theme';
import { texts } from './texts';

/** What a page shows when its answer did not come: why, and a button to ask again. */
export function Unavailable({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  /**
   * Also the stem of the button's id: `team-unavailable` gives `team-unavailable-retry`.
   */
  testID: string;
}) {
  // The surrounding `Pressable` takes the press and the accessible name; `OutlineButton` is given
  // a title and no handler.
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{message}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={texts.retryA11y}
        style={styles.retry}
        testID={`${testID}-retry`}
      >
        <OutlineButton title={texts.retry} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, alignItems: 'center' },
  text: { fontSize: 15, lineHeight: 21, color: colors.darkBlue, textAlign: 'center' },
  retry: { width: '50%', marginTop: 16 },
});
