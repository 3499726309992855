import { Image } from 'react-native';

import type { ImageService } from './types';

// The browser's HTTP cache is the picture cache on the web.
export const platformImages: ImageService = {
  prefetch: (url) => Image.prefetch(url),
};
