import { platformImages } from './impl';
import type { ImageService } from './types';

export type { ImageService } from './types';

let active: ImageService = platformImages;

export const images: ImageService = {
  prefetch: (url) => active.prefetch(url),
};

/** Replaces the image service (tests); returns a function that puts the platform one back. */
export function installImages(service: ImageService): () => void {
  active = service;
  return () => {
    active = platformImages;
  };
}
