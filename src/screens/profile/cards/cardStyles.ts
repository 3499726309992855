import { StyleSheet } from 'react-native';

import { colors } from '../colors';

/** What the three cards of the profile share: their width and their headings. */
export const cardStyles = StyleSheet.create({
  card: { width: '99%', alignSelf: 'center' },
  following: { marginTop: '5%' },
  heading: { fontSize: 20, fontWeight: '700', color: colors.darkBlue, marginBottom: 12 },
});
