// A phone has every screen at hand: they are drawn at once (laterScreens.web.tsx waits for a chunk).
export { Navigation } from './Navigation';

export function preloadLater(): void {}
