import { Image, type ImageContentFit } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export type CachePolicy = 'disk' | 'memory-disk';

export interface CachedImageProps {
  /** Address of the picture; also the cache key. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** "disk" keeps fetched pictures on disk only, "memory-disk" also in memory. Either never fetches twice. */
  cachePolicy?: CachePolicy;
  contentFit?: ImageContentFit;
  testID?: string;
  accessibilityLabel?: string;
}

/** A picture that is fetched once and then served from the cache, keyed by its address. */
export function CachedImage({
  uri,
  style,
  cachePolicy = 'memory-disk',
  contentFit = 'cover',
  testID,
  accessibilityLabel,
}: CachedImageProps) {
  return (
    <Image
      source={{ uri, cacheKey: uri }}
      style={style}
      cachePolicy={cachePolicy}
      contentFit={contentFit}
      transition={0}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
