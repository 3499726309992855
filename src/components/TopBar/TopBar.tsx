import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { goBack, navigate } from '../../navigation/navigationRef';
import { Icon } from '../Icon';
import { CachedImage } from '../../platform/images/CachedImage';
import { useAppSelector } from '../../store';
import { BellIcon } from './icons';
import { LessonBar, type LessonSettings } from './LessonBar';
import { colors, tapArea } from '../../theme';
import { topBarTexts as texts } from './texts';
import { cutTitle } from './format';
import { useStoredAvatar } from './useStoredAvatar';

export interface TopBarProps extends Partial<LessonSettings> {
  /** The title. */
  text?: string;
  showText?: boolean;
  /** The back arrow: one step back in the stack. */
  back?: boolean;
  /** The close cross: to the course list, or, during a lesson, the exit confirmation. */
  close?: boolean;
  /** The notifications bell. */
  trophy?: boolean;
  /** The avatar circle that opens the profile. */
  circle?: boolean;
}

/**
 * The header row of the course list, the notifications screen and the dialog screen. While a lesson
 * runs every bar takes its lesson form: close cross, timer, loyalty gauge and microphone switch.
 */
export function TopBar({ text = '', showText, back, close, trophy, circle, ...lesson }: TopBarProps) {
  useStoredAvatar();
  const { width } = useWindowDimensions();
  const course = useAppSelector((state) => state.course);
  if (course) return <LessonBar {...lesson} />;
  return (
    <View style={styles.row} testID="topbar">
      {back === true ? (
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel={texts.a11y.back}
          testID="topbar-back"
          style={tapArea}
        >
          <Icon name="left" size={28} color={colors.violet} />
        </Pressable>
      ) : null}
      {close === true ? (
        <Pressable
          onPress={() => navigate('Courses')}
          accessibilityRole="button"
          accessibilityLabel={texts.a11y.close}
          testID="topbar-close"
          style={tapArea}
        >
          <Icon name="close" size={24} color={colors.lightViolet} />
        </Pressable>
      ) : null}
      {trophy === true ? (
        <Pressable
          onPress={() => navigate('Notifications')}
          accessibilityRole="button"
          accessibilityLabel={texts.a11y.notifications}
          testID="topbar-notifications"
          style={tapArea}
        >
          <BellIcon size={24} />
        </Pressable>
      ) : null}
      {showText === true ? (
        <Text
          // On a narrow (or zoomed-in) screen the title takes a smaller size and a second line.
          style={[styles.title, width < NARROW ? styles.narrowTitle : null]}
          accessibilityRole="header"
          numberOfLines={2}
          testID="topbar-title"
        >
          {cutTitle(text)}
        </Text>
      ) : null}
      {circle === true ? <AvatarCircle /> : null}
    </View>
  );
}

function AvatarCircle() {
  const avatar = useAppSelector((state) => state.avatar);
  return (
    <Pressable
      onPress={() => navigate('Profile')}
      accessibilityRole="button"
      accessibilityLabel={texts.a11y.profile}
      testID="topbar-profile"
      style={styles.circle}
    >
      {typeof avatar === 'string' && avatar !== '' ? (
        <CachedImage uri={avatar} style={styles.avatar} cachePolicy="memory-disk" testID="topbar-avatar" />
      ) : null}
    </Pressable>
  );
}

/** Narrower than this, the title is drawn smaller. */
const NARROW = 320;

const styles = StyleSheet.create({
  narrowTitle: { fontSize: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 66,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.darkBlue, flexShrink: 1, marginHorizontal: 8 },
  circle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.paleViolet,
    overflow: 'hidden',
  },
  avatar: { width: 46, height: 46, borderRadius: 23 },
});
