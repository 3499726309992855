import { colors as palette } from '../../theme';

/** The palette, with the red of the error figures. */
export const colors = { ...palette, red: '#FF6565' } as const;
