/*
 * Lays out one comment as a tinted box with the author and date above the text. One date string
 * feeds both the visible head line and the spoken label, and the mark beside the head depends on
 * the comment's `new` flag. It keeps no state, so the caller decides which comments appear and in
 * what order.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { LessonComment } from '@orvalune/wire';
import { colors } from '../../theme';
import { dateText } from './format';
import { commentTexts as T } from './texts';

/** A manager's comment: who wrote it and when, marked while the trainee has not read it before. */
export function CommentNote({ comment }: { comment: LessonComment }) {
  const date = dateText(comment.created_at);
  // `accessible` makes the box one element for a screen reader, which speaks the composed label
  // instead of the separate texts inside. The test ids carry the comment's id, so several notes on
  // one screen stay distinguishable.
  return (
    <View
      style={styles.box}
      accessible
      accessibilityLabel={T.spoken(comment.author.name, date, comment.text)}
      testID={`review-comment-${comment.id}`}
    >
      <View style={styles.head}>
        <Text style={styles.author}>{T.byOn(comment.author.name, date)}</Text>
        {comment.new ? (
          <Text style={styles.new} testID={`review-comment-${comment.id}-new`}>
            {T.new}
          </Text>
        ) : null}
      </View>
      <Text style={styles.text}>{comment.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderLeftWidth: 4,
    borderLeftColor: colors.violet,
    backgroundColor: colors.paleViolet,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  author: { fontSize: 12, fontWeight: '700', color: colors.darkBlue, marginRight: 8 },
  new: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.darkBlue,
    borderWidth: 1,
    borderColor: colors.orange,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 6,
  },
  text: { fontSize: 14, lineHeight: 20, color: colors.darkBlue, marginTop: 2 },
});
