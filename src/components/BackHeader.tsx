/*
 * Draws a bar holding a single arrow button. One flag picks both where a press leads and the label
 * that is read out, so the two agree.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { goBack, navigate } from '../navigation/navigationRef';
import { Icon } from './Icon';
import { colors } from '../theme';

/** A bare header bar with a back arrow: to the course list with `endCourse`, otherwise one screen back. */
export function BackHeader({ endCourse = false }: { endCourse?: boolean }) {
  const onPress = () => {
    // This target is named outright, so it does not depend on which screen lies underneath.
    if (endCourse) navigate('Courses');
    else goBack();
  };
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={endCourse ? 'К списку курсов' : 'Назад'}
        style={styles.touch}
        testID="back-header-button"
      >
        <Icon name="left" size={28} color={colors.violet} />
      </Pressable>
    </View>
  );
}

/**
 * The 28-unit arrow is centred in a 48-unit square, which adds 10 tappable units on each side.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
  },
  touch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
