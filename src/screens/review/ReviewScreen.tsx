/*
 * Loads one lesson's review through `useLessonReview` and draws one of three states: an overlay
 * while loading, a message with a retry, or the review itself. In the last state the loaded
 * comments and those sent from here are joined, then split by turn between the whole lesson and
 * the single replies. Whether `traineeId` is in the route decides if comment fields exist at all.
 * A sent comment goes to the service first and enters local state once the service has returned
 * it.
 */
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { sendComment } from '../../api/team';
import type { LessonComment } from '@orvalune/wire';
import { BackHeader } from '../../components/BackHeader';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { OutlineButton } from '../../components/OutlineButton';
import { useBackGoesBack } from '../../navigation';
import type { SignedInParamList } from '../../navigation/routes';
import { colors } from '../../theme';
import { CommentField } from './CommentField';
import { CommentNote } from './CommentNote';
import { stageTitle } from './format';
import { ReplyItem } from './ReplyItem';
import { ResultCard } from './ResultCard';
import { commentTexts, texts } from './texts';
import { useLessonReview } from './useLessonReview';

type Props = NativeStackScreenProps<SignedInParamList, 'Review'>;

/**
 * "Разбор урока": the result of one lesson at the top, then its conversation with a note per reply and
 * the manager's comments beside the replies they concern. Opened by the manager for a trainee of their
 * team (`traineeId`), each reply and the whole lesson can be commented on.
 */
export function ReviewScreen({ route }: Props) {
  useBackGoesBack();
  const { lessonId, traineeId } = route.params;
  // Both ids go to the hook: `lessonId` names the review, and an undefined `traineeId` means the
  // screen was opened without a trainee to comment on. `reload` is what the retry button calls.
  const { state, reload } = useLessonReview(lessonId, traineeId);
  // The comments sent from this screen, shown at once beside those the review came with.
  const [sent, setSent] = useState<LessonComment[]>([]);
  // Derived on each render and not stored, so loaded and sent comments cannot drift apart. Sent
  // ones come last, which puts a new comment beneath the earlier ones of its turn.
  const comments = state.kind === 'shown' ? [...state.review.comments, ...sent] : [];
  // A turn number selects the comments on that reply, and null selects those on the lesson as a
  // whole. The comparison is strict, so null never matches a numbered turn.
  const onTurn = (turn: number | null) => comments.filter((comment) => comment.turn === turn);
  // Builds a comment field bound to one turn, or nothing when there is no `traineeId`. `ReplyItem`
  // accepts the undefined result and draws no field.
  const field = (turn: number | null) =>
    traineeId === undefined ? undefined : (
      <CommentField
        turn={turn}
        onSend={async (text) => {
          // The returned record is kept, not the typed text, because the list needs its id as a
          // key and its author and date for display.
          const comment = await sendComment(traineeId, lessonId, { turn, text });
          // The updater form matters: fields on several replies can have requests under way
          // together, and each answer must be added to the newest list. Spreading the `sent` of an
          // older render would lose a comment that arrived in between.
          if (comment) setSent((before) => [...before, comment]);
          // Tells the field whether the comment was stored. An undefined answer adds nothing to
          // the list and yields false.
          return comment !== undefined;
        }}
      />
    );
  // Worked out once because it also decides whether the section appears: with no such comments and
  // no `traineeId`, even its heading is left out.
  const wholeLesson = onTurn(null);
  // A stage heading is placed before the first reply and wherever the stage differs from the reply
  // before. Stages 1, 1, 2, 1 therefore give headings before the first, third and fourth replies,
  // so a stage returned to is named again. Replies must stay in conversation order for this to
  // work, and their turns must be unique because they serve as keys.
  return (
    <SafeAreaView style={styles.page} testID="screen-review">
      <ScrollView bounces={false} contentContainerStyle={styles.content}>
        <BackHeader />
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        {state.kind === 'loading' ? <LoadingOverlay /> : null}
        {state.kind === 'unavailable' ? (
          <View style={styles.unavailable} testID="review-unavailable">
            <Text style={styles.body}>{texts.unavailable}</Text>
            <Pressable
              onPress={reload}
              accessibilityRole="button"
              accessibilityLabel={texts.retryA11y}
              style={styles.retry}
              testID="review-retry"
            >
              <OutlineButton title={texts.retry} />
            </Pressable>
          </View>
        ) : null}
        {state.kind === 'shown' ? (
          <View testID="review-loaded">
            <ResultCard review={state.review} />
            {wholeLesson.length > 0 || traineeId !== undefined ? (
              <View testID="review-lesson-comments">
                <Text style={styles.heading} accessibilityRole="header">
                  {commentTexts.wholeLesson}
                </Text>
                {wholeLesson.map((comment) => (
                  <CommentNote key={comment.id} comment={comment} />
                ))}
                {field(null)}
              </View>
            ) : null}
            <Text style={styles.heading} accessibilityRole="header">
              {texts.conversation}
            </Text>
            {state.review.replies.length === 0 ? (
              <Text style={styles.body} testID="review-no-replies">
                {texts.noReplies}
              </Text>
            ) : (
              state.review.replies.map((reply, index) => (
                <Fragment key={reply.turn}>
                  {index === 0 || state.review.replies[index - 1]?.stage !== reply.stage ? (
                    <Text style={styles.stage} accessibilityRole="header">
                      {stageTitle(reply.stage)}
                    </Text>
                  ) : null}
                  <ReplyItem reply={reply} comments={onTurn(reply.turn)} commenting={field(reply.turn)} />
                </Fragment>
              ))
            )}
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  title: { fontSize: 24, fontWeight: '700', color: colors.darkBlue, marginBottom: 16 },
  heading: { fontSize: 20, fontWeight: '700', color: colors.darkBlue, marginTop: 24, marginBottom: 4 },
  stage: {
    fontSize: 13,
    fontWeight: '700',
    color: colors.violet,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginTop: 16,
  },
  body: { fontSize: 15, lineHeight: 21, color: colors.darkBlue },
  unavailable: { marginTop: 24, alignItems: 'center' },
  retry: { width: '50%', marginTop: 16 },
});
