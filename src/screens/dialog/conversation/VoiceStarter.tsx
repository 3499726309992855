import { StyleSheet, View } from 'react-native';

import type { CoverProps } from './HintSheet';
import { TypedReplyField } from './TypedReplyField';

/**
 * The exam's twin of the hint sheet: no hints. It draws nothing, except the typed-reply field where
 * speech cannot be heard.
 */
export function VoiceStarter(props: CoverProps) {
  return (
    <View
      style={styles.host}
      pointerEvents="box-none"
      testID="voice-starter"
      onLayout={(event) => props.onCoverChange?.(event.nativeEvent.layout.height)}
    >
      <TypedReplyField />
    </View>
  );
}

const styles = StyleSheet.create({ host: { position: 'absolute', left: 0, right: 0, bottom: 0 } });
