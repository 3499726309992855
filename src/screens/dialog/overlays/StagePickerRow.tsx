/*
 * Draws one radio row of a stage list and leaves the choosing to its owner. The row reads the
 * chosen stage from the store itself, so it needs no selected prop, and a tap only calls the
 * handler it was given.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../../components/Icon';
import type { StageNumber } from '../../../store';
import { useAppSelector } from '../../../store';
import { colors } from '../../../theme';

interface StagePickerRowProps {
  stage: StageNumber;
  name: string;
  onPress: () => void;
}

/** One stage of the picker; the chosen one carries a green check. */
export function StagePickerRow({ stage, name, onPress }: StagePickerRowProps) {
  // The selector returns a boolean, so a change of stage re-renders just the row that loses the
  // check and the row that gains it: going from 2 to 4 leaves row 3 alone.
  const chosen = useAppSelector((state) => state.courseData.usablePhase === stage);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      style={styles.row}
      testID={`stage-row-${stage}`}
    >
      {chosen ? (
        <Icon
          name="checkcircleo"
          size={24}
          color={colors.green}
          style={styles.check}
          testID={`stage-row-${stage}-check`}
        />
      ) : null}
      <Text style={styles.name}>{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 8,
  },
  check: { marginRight: 8 },
  name: { fontSize: 20, fontWeight: '700', color: colors.darkBlue },
});
