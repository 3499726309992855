/*
 * Shares one look for floating controls; it sets no left or right, so the side has to come from
 * another style.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../../../theme';

/**
 * Half of it, 28, is the corner radius that makes the square a circle.
 */
const SIZE = 56;

/** The round white floating controls at the bottom corners. */
export const fabStyles = StyleSheet.create({
  fab: {
    position: 'absolute',
    bottom: 16,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
});
