import { StyleSheet } from 'react-native';

import { colors } from '../../../theme';

/** The white sheets that slide up from the bottom edge of the lesson ("Воронка"), and their title. */
export const bottomPanel = StyleSheet.create({
  panel: {
    position: 'absolute',
    // A drag with the mouse would select the row texts, and a selection takes the swipe away.
    userSelect: 'none',
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
    paddingHorizontal: 12,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  title: { fontSize: 28, fontWeight: '700', color: colors.darkBlue, textAlign: 'center', marginBottom: 12 },
});
