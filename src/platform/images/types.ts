/** Pictures loaded ahead of use into the cache of the cached image view. */
export interface ImageService {
  /** Fetches the picture at `url` into the cache; true when it arrived. */
  prefetch(url: string): Promise<boolean>;
}
