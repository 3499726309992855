import { StyleSheet } from 'react-native';

import { colors, TAP_TARGET } from '../../theme';

/** A lesson's row in a list of lessons (the profile's history, a trainee's page): kind and date, then KPI. */
export const lessonRowStyles = StyleSheet.create({
  row: {
    minHeight: TAP_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.paleViolet,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 6,
  },
  rowText: { flex: 1, marginRight: 8 },
  kind: { fontSize: 14, fontWeight: '700', color: colors.darkBlue },
  date: { fontSize: 12, color: colors.darkBlue, marginTop: 2 },
  kpi: { fontSize: 18, fontWeight: '700', color: colors.violet },
});
