import { StyleSheet, View } from 'react-native';

import type { ClientType } from '../../../api/types';
import { colors } from '../../../theme';
import { SetupButton } from './SetupButton';
import { DialogTexts as T } from '../texts';

/** Highlights of the chosen client type, by id; other ids are not highlighted. */
const CHOSEN_COLOURS: Record<number, string> = { 1: '#37cd58', 2: '#a81212' };

/** The face colour of a client type's button. */
export function clientTypeColour(id: number, chosenId: number): string {
  return (id === chosenId ? CHOSEN_COLOURS[id] : undefined) ?? colors.lightViolet;
}

interface ClientTypeRowProps {
  clientTypes: readonly ClientType[];
  chosenId: number;
  onChoose: (id: number) => void;
}

/** One button per client type of the course, in the course's order. */
export function ClientTypeRow({ clientTypes, chosenId, onChoose }: ClientTypeRowProps) {
  return (
    <View
      style={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={T.a11y.clientTypes}
      testID="client-type-row"
    >
      {clientTypes.map((client) => (
        <SetupButton
          key={client.id}
          title={client.name}
          onPress={() => onChoose(client.id)}
          selected={client.id === chosenId}
          style={styles.item}
          faceStyle={{ backgroundColor: clientTypeColour(client.id, chosenId) }}
          testID={`client-type-${client.id}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 16,
    paddingHorizontal: 12,
  },
  item: { margin: 6 },
});
