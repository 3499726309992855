import { describeResult } from '../../api/ApiClient';
import { log } from '../../lib/log';
import { type AppDispatch, type CourseData, pushCourseDataWith, setPoints, startCourse } from '../../store';
import { cacheAhead, withDownloadsHeld } from './mediaCache';
import { type DialogIds, readStartAnswer, startExchange, stopExchange } from './protocol';

export interface StartLessonInput {
  ids: DialogIds;
  /** The dialog record as it stood when "Начать" was pressed. */
  record: CourseData;
  trainerId: number;
  dispatch: AppDispatch;
  setLoading: (loading: boolean) => void;
  showConversation: () => void;
  /** Sets the conversation timer to 0 and then to 1. */
  restartConversationTimer: () => void;
  /** False once the dialog screen has closed. */
  isOpen: () => boolean;
  /** The start failed: the set-up step is shown again, to be tried once more. */
  onFailure?: () => void;
  now?: () => number;
}

/**
 * "Начать": sends the start exchange and, with a readable answer, turns the set-up into the running
 * lesson. A failed start takes the loading indicator away again and says so (`onFailure`), so that
 * "Начать" can be tried once more. Answers whether the lesson started.
 */
export async function startLesson(input: StartLessonInput): Promise<boolean> {
  const { ids, record, trainerId, dispatch, now = Date.now } = input;
  input.setLoading(true);
  const failed = () => {
    if (!input.isOpen()) return false;
    input.setLoading(false);
    input.onFailure?.();
    return false;
  };
  try {
    const result = await withDownloadsHeld(() =>
      startExchange(ids, { stage: record.courseType, phase: record.usablePhase, trainerId }),
    );
    const answer = readStartAnswer(result);
    if (answer === undefined) {
      log.warn('startLesson: the start exchange failed', describeResult(result));
      return failed();
    }
    if (!input.isOpen()) {
      // The trainee left while the service was starting the dialog: no lesson runs without its screen.
      await stopExchange(ids);
      return false;
    }
    for (const address of answer.all_media ?? []) cacheAhead(address);
    input.showConversation();
    dispatch(
      setPoints({
        points: answer.points,
        fullPoints: answer.stat_points,
        loyaltyPoints: answer.loyalty_points,
      }),
    );
    dispatch(
      pushCourseDataWith(record, {
        helpVisible: true,
        listVisible: false,
        help: answer.next_phrases.phrases,
        preMedia: answer.intermediate ?? null,
        fabsVisible: true,
        micro: true,
        lastAnswer: now(),
      }),
    );
    dispatch(startCourse());
    input.setLoading(false);
    input.restartConversationTimer();
    return true;
  } catch (error) {
    log.warn('startLesson failed', error);
    return failed();
  }
}
