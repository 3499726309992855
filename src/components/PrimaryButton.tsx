import { StyleSheet } from 'react-native';

import { ButtonFace, type ButtonFaceProps } from './buttonFace';

/** A filled violet pill with a white bold title. */
export function PrimaryButton(props: ButtonFaceProps) {
  return <ButtonFace {...props} faceStyle={styles.face} faceLabelStyle={styles.label} />;
}

const styles = StyleSheet.create({
  face: { backgroundColor: '#4D4DDB' },
  label: { color: '#FFFFFF' },
});
