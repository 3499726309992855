import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';
import { conversationTexts as texts } from './conversation/texts';
import { SetupButton } from './setup/SetupButton';

/** A line of the conversation saying that an exchange with the service failed. */
export interface Notice {
  text: string;
  /** Runs the exchange again; without it the trainee tries again by the step's own control. */
  retry?: () => void;
}

/** The failure line under the conversation, announced to screen readers, with its "Повторить". */
export function FailureNotice({ notice }: { notice: Notice }) {
  return (
    <View style={styles.box} testID="dialog-failure">
      <Text style={styles.text} role="alert" accessibilityLiveRegion="assertive" testID="dialog-failure-text">
        {notice.text}
      </Text>
      {notice.retry === undefined ? null : (
        <SetupButton
          title={texts.failures.retry}
          onPress={notice.retry}
          style={styles.retry}
          testID="dialog-failure-retry"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.orange,
    backgroundColor: colors.palePeach,
  },
  text: { color: colors.darkBlue, fontSize: 15, lineHeight: 21 },
  retry: { alignSelf: 'center', marginTop: 10, minWidth: 160 },
});
