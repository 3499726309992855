import { StyleSheet } from 'react-native';

import { ButtonFace, type ButtonFaceProps } from './buttonFace';
import { colors } from '../theme';

/** A filled violet pill with a white bold title. */
export function PrimaryButton(props: ButtonFaceProps) {
  return <ButtonFace {...props} faceStyle={styles.face} faceLabelStyle={styles.label} />;
}

const styles = StyleSheet.create({
  face: { backgroundColor: colors.violet },
  label: { color: colors.white },
});
