/*
 * Switches between a closed button and an open editor, both drawn from local state. Sending passes
 * the trimmed text to `onSend`, and the boolean it resolves to decides what follows: true empties
 * and closes the editor, false leaves it open with a failure message. The draft lives outside the
 * open state, so closing the editor does not by itself lose it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { commentMaxLength } from '@orvalune/wire';
import { colors, TAP_TARGET } from '../../theme';
import { commentTexts as T } from './texts';

/**
 * The manager's comment on one reply (`turn`) or on the whole lesson (`turn` null): a button that opens
 * a field, sent with "Отправить". The field stays open with its text when the comment did not go.
 */
export function CommentField({
  turn,
  onSend,
}: {
  turn: number | null;
  /** True once the comment is kept. */
  onSend: (text: string) => Promise<boolean>;
}) {
  // All the hooks have to stay above the early return for the closed state, since React needs the
  // same hooks in the same order on every render.
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  // Keeps the test ids of several fields apart: null gives "lesson", 3 gives "3". The comparison
  // is with null, so turn 0 still counts as a reply.
  const id = turn === null ? 'lesson' : String(turn);
  if (!open) {
    return (
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={turn === null ? T.commentLessonA11y : T.commentA11y(turn)}
        style={styles.open}
        testID={`review-comment-open-${id}`}
      >
        <Text style={styles.link}>{turn === null ? T.commentLesson : T.comment}</Text>
      </Pressable>
    );
  }
  const send = () => {
    const trimmed = text.trim();
    // Blank text, or a press while a send is shown as running, stops here; `accessibilityState` on
    // the button only describes that condition.
    if (trimmed === '' || sending) return;
    setSending(true);
    // Takes down the message of an earlier failure while the retry runs.
    setFailed(false);
    // A rejection is turned into false before `then`, so a thrown error and a refused comment end
    // the same way and `sending` is reset in both cases.
    onSend(trimmed)
      .catch(() => false)
      .then((kept) => {
        setSending(false);
        if (kept) {
          setText('');
          setOpen(false);
        } else setFailed(true);
      });
  };
  // `maxLength` limits the text as typed, and trimming can only shorten it, so what is sent stays
  // within the limit.
  return (
    <View style={styles.box}>
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        maxLength={commentMaxLength}
        placeholder={T.placeholder}
        placeholderTextColor={colors.grey}
        accessibilityLabel={T.fieldA11y(turn)}
        style={styles.input}
        testID={`review-comment-field-${id}`}
      />
      {failed ? (
        <Text style={styles.failed} accessibilityRole="alert" testID={`review-comment-failed-${id}`}>
          {T.failed}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          onPress={() => {
            // The draft is kept, so opening the field again shows it. A send already under way is
            // not cancelled and still finishes through its own handler.
            setOpen(false);
            setFailed(false);
          }}
          accessibilityRole="button"
          accessibilityLabel={T.cancelA11y}
          style={styles.button}
          testID={`review-comment-cancel-${id}`}
        >
          <Text style={styles.link}>{T.cancel}</Text>
        </Pressable>
        <Pressable
          onPress={send}
          accessibilityRole="button"
          accessibilityLabel={T.sendA11y}
          accessibilityState={{ disabled: sending || text.trim() === '' }}
          style={[styles.button, styles.send]}
          testID={`review-comment-send-${id}`}
        >
          <Text style={styles.sendText}>{T.send}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `textAlignVertical` makes text start at the top of the tall input on Android, where it would
 * otherwise be centred.
 */
const styles = StyleSheet.create({
  open: { minHeight: TAP_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  link: { fontSize: 14, fontWeight: '700', color: colors.violet },
  box: { marginTop: 6 },
  input: {
    minHeight: 72,
    borderWidth: 2,
    borderColor: colors.paleViolet,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: colors.darkBlue,
    textAlignVertical: 'top',
  },
  failed: { fontSize: 13, color: colors.darkBlue, marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  button: { minHeight: TAP_TARGET, justifyContent: 'center', paddingHorizontal: 14 },
  send: { backgroundColor: colors.violet, borderRadius: 22, marginLeft: 8 },
  sendText: { fontSize: 14, fontWeight: '700', color: colors.white },
});
