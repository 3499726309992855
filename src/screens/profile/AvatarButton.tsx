/*
 * Draws a round button with the profile picture inside, or just the coloured circle when the
 * address is empty. It keeps no state: the caller supplies the address and decides what a touch
 * does.
 */
import { Pressable, StyleSheet } from 'react-native';

import { CachedImage } from '../../platform/images/CachedImage';
import { colors } from './colors';
import { texts } from './texts';

/**
 * Circle and picture share this size, and half of it, 60, as the radius makes both round; change
 * it here so they stay matched.
 */
const SIZE = 120;

/** The profile's avatar circle; a touch replaces the picture. */
export function AvatarButton({ image, onPress }: { image: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={texts.a11y.avatar}
      style={styles.circle}
      testID="profile-avatar-button"
    >
      {image !== '' ? (
        <CachedImage
          uri={image}
          style={styles.picture}
          cachePolicy="disk"
          contentFit="cover"
          testID="profile-avatar"
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.paleViolet,
    overflow: 'hidden',
    alignSelf: 'center',
  },
  picture: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
});
