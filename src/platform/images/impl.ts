import { Image } from 'expo-image';

import type { ImageService } from './types';

export const platformImages: ImageService = {
  prefetch: (url) => Image.prefetch(url, 'disk'),
};
