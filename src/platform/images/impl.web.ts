/*
 * Prefetches and measures pictures through the browser's own image loading, with the
 * callback-style size lookup wrapped in a promise.
 */
import { Image } from 'react-native';

import type { ImageService, PictureSize } from './types';
import { log } from '../../lib/log';

function getSize(address: string): Promise<PictureSize | undefined> {
  return new Promise((resolve) => {
    Image.getSize(
      address,
      (width, height) => resolve(width > 0 && height > 0 ? { width, height } : undefined),
      (error: unknown) => {
        log.warn('images: the size of a picture could not be read', address, error);
        // Resolves instead of rejecting, so a failed load and a zero-sized picture look alike to
        // the caller.
        resolve(undefined);
      },
    );
  });
}

// The browser's HTTP cache is the picture cache on the web.
export const platformImages: ImageService = {
  prefetch: (url) => Image.prefetch(url),
  getSize,
};
