import { describeResult } from '../../../api/ApiClient';
import { log } from '../../../lib/log';
import { beginLesson } from '../../../lesson';
import type { AppStore } from '../../../store';
import { openingOf } from '../conversation/opening';
import { cacheAhead, withDownloadsHeld } from '../conversation/mediaCache';
import { type DialogIds, readStartAnswer, startExchange, stopExchange } from '../protocol';

export interface StartLessonInput {
  ids: DialogIds;
  trainerId: number;
  store: AppStore;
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
  const { ids, trainerId, store, now = Date.now } = input;
  // The lesson type and stage chosen in set-up, as they stand at the press.
  const record = store.getState().courseData;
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
    beginLesson(store, openingOf(answer), now());
    input.setLoading(false);
    input.restartConversationTimer();
    return true;
  } catch (error) {
    log.warn('startLesson failed', error);
    return failed();
  }
}
