/*
 * Holds the typed draft in local state and passes it to the speech module, from the keyboard's
 * submit key or from the button; both run the same send function. HintSheet and VoiceStarter mount
 * it inside views that measure their height, so its coming and going changes the cover they
 * report.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { speech, useTypedReplyWanted } from '../../../platform/speech';
import { colors } from '../../../theme';
import { conversationTexts as texts } from './texts';

/**
 * In a browser that cannot hear the trainee, the reply is typed: a one-line field and a send button,
 * shown only while listening. A sent text is the reply at once.
 */
export function TypedReplyField() {
  const wanted = useTypedReplyWanted();
  const [text, setText] = useState('');
  // Returns nothing but stays mounted, so a draft not yet sent is still there when the field comes
  // back.
  if (!wanted) return null;
  const send = () => {
    // The trim is only a test for blank input: three spaces send nothing and stay in the field,
    // while a text with outer spaces is passed on with them.
    if (text.trim() === '') return;
    speech.sendTypedReply(text);
    // Cleared after the call, so a send that throws leaves the draft in the field.
    setText('');
  };
  return (
    <View style={styles.row} testID="typed-reply">
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={send}
        placeholder={texts.typedReplyPlaceholder}
        placeholderTextColor={colors.grey}
        accessibilityLabel={texts.a11y.typedReply}
        returnKeyType="send"
        style={styles.field}
        testID="typed-reply-field"
      />
      <Pressable
        onPress={send}
        accessibilityRole="button"
        accessibilityLabel={texts.a11y.sendReply}
        style={styles.send}
        testID="typed-reply-send"
      >
        <Text style={styles.sendText}>➤</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: 2,
    borderColor: colors.paleViolet,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 8,
  },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    backgroundColor: colors.paleViolet,
    paddingHorizontal: 12,
    color: colors.darkBlue,
    fontSize: 16,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: colors.white, fontSize: 18 },
});
