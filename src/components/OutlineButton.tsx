import { StyleSheet } from 'react-native';

import { ButtonFace, type ButtonFaceProps } from './buttonFace';
import { colors } from '../theme';

/** A white pill with a light drop shadow and a violet bold title. */
export function OutlineButton(props: ButtonFaceProps) {
  return <ButtonFace {...props} faceStyle={styles.face} faceLabelStyle={styles.label} />;
}

const styles = StyleSheet.create({
  face: {
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  label: { color: colors.violet },
});
