/*
 * Reads the browser's online flag; without a `navigator` the answer is true.
 */
import type { NetworkState } from './types';

export const platformNetwork: NetworkState = {
  async isConnected() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
};
