import { Image } from 'react-native';

import type { CachedImageProps } from './CachedImage';

export type { CachedImageProps, CachePolicy } from './CachedImage';

/**
 * In a browser the page's HTTP cache keeps fetched pictures, keyed by address, so a plain image
 * does the job of the phone's disk cache without carrying its code.
 */
export function CachedImage({
  uri,
  style,
  contentFit = 'cover',
  testID,
  accessibilityLabel,
}: CachedImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={contentFit === 'contain' ? 'contain' : 'cover'}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
