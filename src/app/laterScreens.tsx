// A phone has every screen at hand: they are drawn at once (laterScreens.web.tsx waits for a chunk).
export { SignedInStack } from './SignedInStack';
export { LicenseScreen } from '../screens/license/LicenseScreen';

export function preloadLater(): void {}
