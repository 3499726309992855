/** Width and height of a picture in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** Pictures loaded ahead of use into the cache of the cached image view, and their sizes. */
export interface ImageService {
  /** Fetches the picture at `url` into the cache; true when it arrived. */
  prefetch(url: string): Promise<boolean>;
  /** The picture's size in pixels, or undefined when it cannot be loaded or has no size. */
  getSize(address: string): Promise<PictureSize | undefined>;
}
