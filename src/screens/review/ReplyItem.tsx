/*
 * Draws one exchange from top to bottom: the trainee's bubble, the notes derived from the reply,
 * the comments, an optional extra node, and the client's bubble. The notes are worked out by
 * `notesOf` on each render and coloured by their tone, while comments and the extra node arrive
 * from the caller. Nothing is stored here, so a new reply or comment list shows as soon as the
 * parent renders again.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LessonComment, ReviewReply } from '@orvalune/wire';
import { colors } from '../../theme';
import { CommentNote } from './CommentNote';
import { type NoteTone, notesOf } from './notes';
import { texts } from './texts';

/**
 * The Record type demands a colour for each tone, so adding one to `NoteTone` fails type checking
 * here until it gets its own mark.
 */
const marks: Record<NoteTone, string> = {
  good: colors.green,
  bad: colors.orange,
  hint: colors.violet,
  speed: colors.lightViolet,
};

/**
 * One turn of the conversation: the trainee's reply with its notes and the manager's comments on it
 * (and `commenting`, the manager's field, when given), then the client's answer.
 */
export function ReplyItem({
  reply,
  comments = [],
  commenting,
}: {
  reply: ReviewReply;
  comments?: readonly LessonComment[];
  /**
   * Rendered as it is after the comments. When left undefined, React draws nothing in its place.
   */
  commenting?: ReactNode;
}) {
  // Notes carry no id of their own, which is why the list below is keyed by index. That suits a
  // list rebuilt as a whole from the reply.
  const notes = notesOf(reply);
  // The turn number is the base of the ids inside: turn 2 gives `review-reply-2`,
  // `review-reply-2-notes` and, for a good note, `review-reply-2-note-good`. Two notes of the same
  // tone share an id.
  const testID = `review-reply-${reply.turn}`;
  return (
    <View style={styles.turn} testID={testID}>
      <View
        style={[styles.bubble, styles.trainee]}
        accessible
        accessibilityLabel={`${texts.trainee}: ${reply.text}`}
      >
        <Text style={styles.text}>{reply.text}</Text>
      </View>
      <View style={styles.notes} testID={`${testID}-notes`}>
        {notes.map((note, index) => (
          <View key={index} style={[styles.note, note.tone === 'hint' ? styles.hint : null]}>
            <View style={[styles.mark, { backgroundColor: marks[note.tone] }]} />
            <Text style={styles.noteText} testID={`${testID}-note-${note.tone}`}>
              {note.text}
            </Text>
          </View>
        ))}
        {comments.map((comment) => (
          <CommentNote key={comment.id} comment={comment} />
        ))}
        {commenting}
      </View>
      <View
        style={[styles.bubble, styles.client]}
        accessible
        accessibilityLabel={`${texts.client}: ${reply.client_text}`}
      >
        <Text style={styles.text}>{reply.client_text}</Text>
      </View>
    </View>
  );
}

const RADIUS = 16;
const SMALL_RADIUS = 4;

/**
 * `trainee` and `client` are listed after `bubble` where they are used, and each squares off one
 * bottom corner of its 16-point radius to 4. The 8-point `mark` has a top margin of 6, which
 * centres it on the first 20-point line of the note: (20 − 8) / 2 = 6.
 */
const styles = StyleSheet.create({
  turn: { marginTop: 8 },
  bubble: {
    backgroundColor: colors.white,
    borderWidth: 2,
    borderRadius: RADIUS,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 4,
    maxWidth: '82%',
  },
  trainee: { alignSelf: 'flex-start', borderColor: colors.paleViolet, borderBottomLeftRadius: SMALL_RADIUS },
  client: { alignSelf: 'flex-end', borderColor: colors.palePeach, borderBottomRightRadius: SMALL_RADIUS },
  text: { fontSize: 15, lineHeight: 21, color: colors.darkBlue },
  notes: { marginLeft: 12, marginRight: 40 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 3,
    paddingHorizontal: 6,
    borderRadius: 8,
    marginTop: 2,
  },
  hint: { backgroundColor: colors.paleViolet },
  mark: { width: 8, height: 8, borderRadius: 4, marginTop: 6, marginRight: 8 },
  noteText: { flex: 1, fontSize: 13, lineHeight: 20, color: colors.darkBlue },
});
