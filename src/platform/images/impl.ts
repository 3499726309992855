/*
 * Prefetches pictures to the disk cache and measures them through expo-image, with a failed load
 * logged and answered as undefined.
 */
import { Image } from 'expo-image';

import type { ImageService, PictureSize } from './types';
import { log } from '../../lib/log';

async function getSize(address: string): Promise<PictureSize | undefined> {
  try {
    const picture = await Image.loadAsync({ uri: address, cacheKey: address });
    // The loaded size is divided by the scale: 100 wide at scale 2 is 200 pixels.
    const width = picture.width * picture.scale;
    const height = picture.height * picture.scale;
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch (error) {
    log.warn('images: the size of a picture could not be read', address, error);
    return undefined;
  }
}

export const platformImages: ImageService = {
  prefetch: (url) => Image.prefetch(url, 'disk'),
  getSize,
};
