import type { RefObject } from 'react';

/** Calls `onZoom` with a factor when the mouse wheel turns over the view: phones have no wheel. */
export function useWheelZoom(_ref: RefObject<unknown>, _onZoom: (factor: number) => void): void {}
