/*
 * Forwards connection checks to whichever implementation is active at the time of the call.
 */
import { platformNetwork } from './impl';
import type { NetworkState } from './types';

export type { NetworkState } from './types';

let active: NetworkState = platformNetwork;

export const network: NetworkState = {
  isConnected: () => active.isConnected(),
};

export function installNetwork(state: NetworkState): () => void {
  active = state;
  // Puts back the platform one, even after nested installs.
  return () => {
    active = platformNetwork;
  };
}
