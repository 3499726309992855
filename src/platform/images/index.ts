import { platformImages } from './impl';
import type { ImageService } from './types';

export type { ImageService, PictureSize } from './types';

let active: ImageService = platformImages;

export const images: ImageService = {
  prefetch: (url) => active.prefetch(url),
  getSize: (address) => active.getSize(address),
};

/** Replaces the image service (tests); returns a function that puts the platform one back. */
export function installImages(service: ImageService): () => void {
  active = service;
  return () => {
    active = platformImages;
  };
}
