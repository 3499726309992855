import type { ContinuingReply, EndingReply, ReplyAnswer, StartAnswer } from '@orvalune/wire';

import { signInExpired } from '../../../api/ApiClient';
import { navigate } from '../../../navigation/navigationRef';
import type { LessonOutcome } from '../../../navigation/routes';
import { log } from '../../../lib/log';
import {
  applyAnswer,
  askForStage,
  holdForStageSwitch,
  ListeningRule,
  openTurn,
  playLastWords,
  reopenTurn,
  replyTaken,
  showScore,
} from '../../../lesson';
import type { SpeechRecognizer } from '../../../platform/speech';
import type { AppStore, CourseData, CourseImage, StageNumber } from '../../../store';
import { conversationTexts as texts } from './texts';
import type { Notice } from '../FailureNotice';
import { Listening } from './listening';
import { openingOf, scoreOf } from './opening';
import { ConversationTimer } from './timers';

/** What the conversation needs from the dialog screen and the service. */
export interface ConversationPorts {
  /**
   * The reply exchange; undefined when it failed or the answer lacks `$phrase`. `key` names this one
   * reply: the service answers a repeat of the same key with the answer it already gave.
   */
  reply(speech_result: string, timing: number, key: string, typed: boolean): Promise<ReplyAnswer | undefined>;
  /** The start exchange of a stage switch (no client type); undefined when it failed. */
  restart(stage: 1 | 2, phase: StageNumber): Promise<StartAnswer | undefined>;
  /** The playable address of a clip: the cached file, or the address while it downloads. */
  cacheMedia(address: string): Promise<string | undefined>;
  /** Stop exchange, then the record and the score cleared and the course list shown. */
  stopAndClean(): Promise<void>;
  addBubble(bubble: { text: string; active: boolean }): void;
  /** Takes back the newest trainee's bubble with this text: the service never took that reply. */
  dropBubble(text: string): void;
  /** Shows a failure line under the conversation, or takes it away. */
  showNotice(notice: Notice | undefined): void;
  showSlides(slides: CourseImage[]): void;
  setLoading(loading: boolean): void;
}

const isStage = (value: unknown): value is StageNumber =>
  value === 1 || value === 2 || value === 3 || value === 4 || value === 5;

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** After the last answer's clip, a moment before the course-end prompt opens. */
export const LAST_WORD_PAUSE_MS = 1500;
/** The last clip is waited for no longer than this; a clip that stalls has its own deadline. */
export const LAST_CLIP_LIMIT_MS = 90_000;

/** A key of its own for each reply. */
function replyKey(): string {
  const random = Math.random().toString(36).slice(2, 12);
  return `${Date.now().toString(36)}-${random}`;
}

/**
 * How the lesson went, from the score of its last answer: the client left, a low KPI, or good. The
 * KPI measures a whole dialog: a lesson of one stage (`wholeDialog` false) is not judged by it.
 */
export function outcomeOf(answer: { readonly [field: string]: unknown }, wholeDialog = true): LessonOutcome {
  if (answer.loyalty_points === 0) return 'left';
  if (!wholeDialog) return 'good';
  const points = answer.points as { kpi_percent?: unknown } | undefined;
  const kpi = points?.kpi_percent;
  if (typeof kpi === 'number' && kpi < 5) return 'low';
  return 'good';
}

/**
 * The turns of a running lesson: listening, the reply taken, the reply exchange and its answer, the
 * stage switch and the end of the dialog. It follows the dialog record in the store and changes it
 * through the lesson's actions; the dialog screen draws what they write.
 */
export class ConversationLoop {
  readonly timer = new ConversationTimer();
  readonly listening: Listening;
  /** Listening follows the lesson record, the slides and the recogniser, not the screen's redraws. */
  readonly rule: ListeningRule;
  private previous: CourseData;
  private clearMediaLoading: () => void = () => {};
  private stopFollowing: (() => void) | undefined;
  private mediaLoadingNow = false;
  private mediaLoadingDrawn = false;
  private unsubscribe: (() => void) | undefined;
  private disposed = false;
  /**
   * The reply that last failed, with its key: said again word for word, it is sent under the same key,
   * so that a service that took it after all answers it once.
   */
  private failedReply: { text: string; key: string } | undefined;
  /** The stage number before a failed switch is being put back: that is no switch of its own. */
  private restoring = false;
  /** The last answer's clip plays: its end closes the lesson instead of opening a turn. */
  private lastClipEnded: (() => void) | undefined;

  constructor(
    private readonly store: AppStore,
    private ports: ConversationPorts,
    speech: SpeechRecognizer,
    private readonly now: () => number = Date.now,
  ) {
    this.previous = store.getState().courseData;
    this.listening = new Listening({
      speech,
      timer: this.timer,
      now,
      mediaLoading: () => ({ now: this.mediaLoadingNow, drawn: this.mediaLoadingDrawn }),
      onReply: (text, timing, typed) => this.takeReply(text, timing, typed),
      onStopped: () => this.rule.reapply(),
    });
    this.rule = new ListeningRule(store, {
      startListening: this.listening.startListening,
      cancelListening: this.listening.cancelListening,
      clearMediaLoading: () => this.clearMediaLoading(),
    });
  }

  /** The screen's newest ports (its setters and the dialog's ids as they stand now). */
  setPorts(ports: ConversationPorts): void {
    this.ports = ports;
  }

  /** Follows the store from now on. */
  attach(): void {
    this.disposed = false;
    this.previous = this.store.getState().courseData;
    this.unsubscribe = this.store.subscribe(() => this.onStoreChange());
    this.stopFollowing = this.rule.follow();
  }

  /** The dialog screen closes: listening is cancelled and nothing is written any more. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.stopFollowing?.();
    this.listening.dispose();
    this.timer.stop();
  }

  /** The media-loading flag was set (before the screen draws it). */
  noteMediaLoading(loading: boolean): void {
    this.mediaLoadingNow = loading;
  }

  /**
   * The dialog screen drew this media-loading flag. A clip that starts loading while the trainee may
   * speak holds the speech back for that one drawing: the listening rule then lets it through again.
   */
  noteMediaLoadingDrawn(loading: boolean): void {
    this.mediaLoadingDrawn = loading;
    if (loading) this.rule.reapply();
  }

  /** How the listening rule clears the screen's media-loading flag. */
  setMediaLoadingClearer(clear: () => void): void {
    this.clearMediaLoading = clear;
  }

  private get record(): CourseData {
    return this.store.getState().courseData;
  }

  /** Runs one of the lesson's actions, unless the screen has closed. */
  private act(action: (store: AppStore) => void): void {
    if (!this.disposed) action(this.store);
  }

  private onStoreChange(): void {
    const record = this.record;
    const previous = this.previous;
    if (record === previous) return;
    this.previous = record;
    if (record.play !== previous.play) this.turnChange(previous, record);
    if (record.switchStage !== previous.switchStage && isStage(record.switchStage) && !this.restoring) {
      void this.switchStage(record.switchStage, previous);
    }
  }

  private takeReply(text: string, timing: number, typed: boolean): void {
    this.listening.clearPendingText();
    // The reply goes out at once; the trainee's bubble, the closed hints and the stopped recogniser
    // follow in the next task, so that the redraw they cause does not hold the request back.
    let taken!: () => void;
    const written = new Promise<void>((resolve) => {
      taken = resolve;
    });
    void this.replyExchange(text, timing, written, typed);
    setTimeout(() => {
      if (this.disposed) return;
      this.ports.showNotice(undefined);
      this.ports.addBubble({ text, active: false });
      this.listening.clearPendingText();
      replyTaken(this.store);
      // The client's turn: the recogniser stops.
      this.listening.cancelListening();
      taken();
    }, 0);
  }

  private turnChange(previous: CourseData, record: CourseData): void {
    this.listening.clearPendingText();
    if (record.play === 'micro' && this.lastClipEnded !== undefined) {
      this.lastClipEnded();
      return;
    }
    if (record.play === 'micro') {
      this.act(openTurn);
      log.dialog('turn opens; slides of the answer', previous.courseImages);
      this.timer.set(1);
    }
    // `play` false: the reply exchange is already under way (see takeReply).
  }

  /** `taken`: settles once the taken reply has been written into the record (`play` false). */
  private async replyExchange(
    text: string,
    timing: number,
    taken: Promise<void>,
    typed = false,
  ): Promise<void> {
    try {
      const key = this.failedReply?.text === text ? this.failedReply.key : replyKey();
      this.failedReply = { text, key };
      const answer = await this.ports.reply(text, timing, key, typed);
      await taken;
      if (this.disposed) return;
      if (answer === undefined) throw new Error('the reply exchange brought no answer');
      this.failedReply = undefined;
      if (answer.dialog_end !== true && (answer.next_phrases === undefined || answer.points === undefined)) {
        throw new Error('the answer lacks its hints or points');
      }
      this.timer.set(0);
      this.ports.addBubble({ text: answer.$phrase.response_phrases, active: true });
      if (answer.dialog_end === true) {
        await this.lastAnswer(answer);
        return;
      }
      await this.applyAnswer(answer);
    } catch (error) {
      log.warn('reply exchange failed', error);
      await taken;
      if (this.disposed) return;
      // The service did not take the reply: its bubble goes, the trainee is told, and the turn opens
      // again so that the reply can be said once more. A sign-in that has expired says so itself.
      this.ports.dropBubble(text);
      if (!signInExpired()) this.ports.showNotice({ text: texts.failures.reply });
      this.act(reopenTurn);
    }
  }

  /**
   * The answer that ends the dialog: its clip plays (no turn opens after it), a short pause follows,
   * then the lesson is stopped and the course-end prompt opens with how the lesson went.
   */
  private async lastAnswer(answer: EndingReply): Promise<void> {
    const { $phrase } = answer;
    const media = nonEmpty($phrase.media) ? ((await this.ports.cacheMedia($phrase.media)) ?? false) : false;
    const audio = nonEmpty($phrase.audio) ? $phrase.audio : null;
    if (this.disposed) return;
    if (media !== false || audio !== null) {
      const ended = new Promise<void>((resolve) => {
        const limit = setTimeout(resolve, LAST_CLIP_LIMIT_MS);
        this.lastClipEnded = () => {
          clearTimeout(limit);
          resolve();
        };
      });
      // The microphone stays off: the trainee has nothing more to say.
      this.act((store) =>
        playLastWords(store, { video: media, audio, phrase: $phrase.response_phrases }, this.now()),
      );
      await ended;
      this.lastClipEnded = undefined;
    }
    await new Promise((resolve) => setTimeout(resolve, LAST_WORD_PAUSE_MS));
    if (this.disposed) return;
    // A stage switch makes any lesson one of a single stage from then on.
    const { usablePhase, switchStage } = this.record;
    const wholeDialog = usablePhase === 0 && !isStage(switchStage);
    this.ports.setLoading(true);
    await this.ports.stopAndClean();
    this.ports.setLoading(false);
    navigate('EndCourse', { outcome: outcomeOf(answer, wholeDialog) });
  }

  private async applyAnswer(answer: ContinuingReply): Promise<void> {
    const { next_phrases, $phrase } = answer;
    if (next_phrases === undefined) throw new Error('the answer lacks its hints');
    this.act((store) => showScore(store, scoreOf(answer)));
    let video: string | false = false;
    let loop: string | false = false;
    if (nonEmpty($phrase.media) && nonEmpty(answer.intermediate)) {
      video = (await this.ports.cacheMedia($phrase.media)) ?? false;
      loop = (await this.ports.cacheMedia(answer.intermediate)) ?? false;
    }
    if (this.disposed) return;
    if (Array.isArray($phrase.images)) this.ports.showSlides($phrase.images);
    const shown = {
      hints: next_phrases.phrases,
      video,
      loop,
      audio: $phrase.audio ?? null,
      phrase: $phrase.response_phrases,
      slides: $phrase.images ?? null,
    };
    this.act((store) => applyAnswer(store, shown, this.now()));
  }

  private async switchStage(stage: StageNumber, before: CourseData): Promise<void> {
    if (this.disposed) return;
    this.ports.showNotice(undefined);
    this.ports.setLoading(true);
    const { courseType } = this.record;
    // Nothing is heard while the dialog restarts: the microphone shows off until the new stage opens.
    const held = holdForStageSwitch(this.store);
    try {
      const answer = await this.ports.restart(courseType, stage);
      if (answer === undefined) throw new Error('the stage switch brought no answer');
      if (this.disposed) return;
      held.opened(openingOf(answer), this.now());
      this.timer.restart();
      this.ports.setLoading(false);
    } catch (error) {
      log.warn('stage switch failed', error);
      if (this.disposed) return;
      // The conversation stays as it was before the tap, with a way to ask for the stage again.
      this.restoring = true;
      try {
        held.failed(before.switchStage);
      } finally {
        this.restoring = false;
      }
      this.ports.setLoading(false);
      if (signInExpired()) return;
      this.ports.showNotice({
        text: texts.failures.switch,
        retry: () => this.act((store) => askForStage(store, stage)),
      });
    }
  }
}
