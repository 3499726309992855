import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../store';
import { TypedReplyField } from './TypedReplyField';
import { type ListeningRuleProps, useListeningRule } from './useListeningRule';

/**
 * The exam's twin of the hint sheet: no hints, only listening kept in step with `helpVisible` from
 * its first refresh on. It draws nothing, except the typed-reply field where speech cannot be heard.
 */
export function VoiceStarter(props: ListeningRuleProps) {
  const helpVisible = useAppSelector((state) => state.courseData.helpVisible === true);
  useListeningRule(helpVisible, props, { fromRefresh: 1, tip: false });
  return (
    <View style={styles.host} pointerEvents="box-none" testID="voice-starter">
      <TypedReplyField />
    </View>
  );
}

const styles = StyleSheet.create({ host: { position: 'absolute', left: 0, right: 0, bottom: 0 } });
