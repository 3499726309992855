export { colors, type ColorName } from './colors';
export { TAP_TARGET, tapArea } from './sizes';
