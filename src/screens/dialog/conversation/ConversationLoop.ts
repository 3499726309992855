import { navigate } from '../../../navigation/navigationRef';
import { log } from '../../../lib/log';
import type { SpeechRecognizer } from '../../../platform/speech';
import {
  type AppStore,
  type CourseData,
  type CourseImage,
  pushCourseData,
  pushCourseDataWith,
  setPoints,
  type StageNumber,
} from '../../../store';
import type { ReplyAnswerRecord, StartAnswerRecord } from './answers';
import { Listening } from './listening';
import { ConversationTimer } from './timers';

/** What the conversation needs from the dialog screen and the service. */
export interface ConversationPorts {
  /** The reply exchange; undefined when it failed or the answer lacks `$phrase`. */
  reply(speech_result: string, timing: number): Promise<ReplyAnswerRecord | undefined>;
  /** The start exchange of a stage switch (no client type); undefined when it failed. */
  restart(stage: 1 | 2, phase: StageNumber): Promise<StartAnswerRecord | undefined>;
  /** The playable address of a clip: the cached file, or the address while it downloads. */
  cacheMedia(address: string): Promise<string | undefined>;
  /** Stop exchange, then the record and the score cleared and the course list shown. */
  stopAndClean(): Promise<void>;
  addBubble(bubble: { text: string; active: boolean }): void;
  showSlides(slides: CourseImage[]): void;
  setLoading(loading: boolean): void;
}

const isStage = (value: unknown): value is StageNumber =>
  value === 1 || value === 2 || value === 3 || value === 4 || value === 5;

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

const scoreOf = (answer: Partial<StartAnswerRecord>) => ({
  points: answer.points ?? null,
  fullPoints: answer.stat_points ?? null,
  loyaltyPoints: answer.loyalty_points ?? null,
});

/**
 * The turns of a running lesson: listening, the reply taken, the reply exchange and its answer, the
 * stage switch and the end of the dialog. It follows the dialog record in the store and writes whole
 * copies of it; the dialog screen draws what it writes.
 */
export class ConversationLoop {
  readonly timer = new ConversationTimer();
  readonly listening: Listening;
  private previous: CourseData;
  private mediaLoadingNow = false;
  private mediaLoadingDrawn = false;
  private unsubscribe: (() => void) | undefined;
  private disposed = false;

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
      onReply: (text, timing) => this.takeReply(text, timing),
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
  }

  /** The dialog screen closes: listening is cancelled and nothing is written any more. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.listening.dispose();
    this.timer.stop();
  }

  /** The media-loading flag was set (before the screen draws it). */
  noteMediaLoading(loading: boolean): void {
    this.mediaLoadingNow = loading;
  }

  /** The dialog screen drew this media-loading flag. */
  noteMediaLoadingDrawn(loading: boolean): void {
    this.mediaLoadingDrawn = loading;
  }

  private get record(): CourseData {
    return this.store.getState().courseData;
  }

  private write(base: CourseData, changes: Partial<CourseData>): void {
    if (this.disposed) return;
    this.store.dispatch(pushCourseDataWith(base, changes));
  }

  private onStoreChange(): void {
    const record = this.record;
    const previous = this.previous;
    if (record === previous) return;
    this.previous = record;
    if (record.play !== previous.play) this.turnChange(previous, record);
    if (record.switchStage !== previous.switchStage && isStage(record.switchStage)) {
      void this.switchStage(record, record.switchStage);
    }
  }

  private takeReply(text: string, timing: number): void {
    this.listening.clearPendingText();
    // The reply goes out at once; the trainee's bubble, the closed hints and the stopped recogniser
    // follow in the next task, so that the redraw they cause does not hold the request back.
    let taken!: (record: CourseData) => void;
    const snapshot = new Promise<CourseData>((resolve) => {
      taken = resolve;
    });
    void this.replyExchange(text, timing, snapshot);
    setTimeout(() => {
      if (this.disposed) return;
      this.ports.addBubble({ text, active: false });
      this.listening.clearPendingText();
      // Closing the hints makes the listening rule cancel listening at the next redraw.
      const record: CourseData = { ...this.record, helpVisible: false, micro: false, play: false };
      this.store.dispatch(pushCourseData(record));
      // The client's turn: the recogniser stops whether or not a redraw comes before the answer
      // (the listening rule would stop it at the next one).
      this.listening.cancelListening();
      taken(record);
    }, 0);
  }

  private turnChange(previous: CourseData, record: CourseData): void {
    this.listening.clearPendingText();
    if (record.play === 'micro') {
      this.write(record, { helpVisible: true, micro: true });
      log.dialog('turn opens; slides of the answer', previous.courseImages);
      this.timer.set(1);
    }
    // `play` false: the reply exchange is already under way (see takeReply).
  }

  /** `taken`: the record as it stood when the reply was taken, with `play` false, once written. */
  private async replyExchange(text: string, timing: number, taken: Promise<CourseData>): Promise<void> {
    try {
      const answer = await this.ports.reply(text, timing);
      const snapshot = await taken;
      if (this.disposed) return;
      if (answer === undefined) throw new Error('the reply exchange brought no answer');
      if (answer.dialog_end !== true && (answer.next_phrases === undefined || answer.points === undefined)) {
        throw new Error('the answer lacks its hints or points');
      }
      this.timer.set(0);
      this.ports.addBubble({ text: answer.$phrase.response_phrases, active: true });
      if (answer.dialog_end === true) {
        this.ports.setLoading(true);
        await this.ports.stopAndClean();
        this.ports.setLoading(false);
        navigate('EndCourse');
        return;
      }
      await this.applyAnswer(answer, snapshot);
    } catch (error) {
      log.warn('reply exchange failed', error);
      await taken;
      if (this.disposed) return;
      // The trainee's turn opens again, so the reply can be said once more.
      this.write(this.record, { play: 'micro' });
    }
  }

  private async applyAnswer(answer: ReplyAnswerRecord, snapshot: CourseData): Promise<void> {
    const { next_phrases, $phrase } = answer;
    if (next_phrases === undefined) throw new Error('the answer lacks its hints');
    this.store.dispatch(setPoints(scoreOf(answer)));
    let video: string | false = false;
    let loop: string | false = false;
    if (nonEmpty($phrase.media) && nonEmpty(answer.intermediate)) {
      video = (await this.ports.cacheMedia($phrase.media)) ?? false;
      loop = (await this.ports.cacheMedia(answer.intermediate)) ?? false;
    }
    if (this.disposed) return;
    if (Array.isArray($phrase.images)) this.ports.showSlides($phrase.images);
    this.write(snapshot, {
      listVisible: false,
      help: next_phrases.phrases,
      media: video,
      audio: $phrase.audio ?? null,
      preMedia: loop,
      phrase: $phrase.response_phrases,
      fabsVisible: true,
      courseImages: $phrase.images ?? null,
      play: true,
      lastAnswer: this.now(),
    });
  }

  private async switchStage(snapshot: CourseData, stage: StageNumber): Promise<void> {
    this.ports.setLoading(true);
    this.write(snapshot, {
      audio: null,
      media: null,
      helpVisible: false,
      fabsVisible: false,
      listVisible: false,
    });
    try {
      const answer = await this.ports.restart(snapshot.courseType, stage);
      if (answer === undefined) throw new Error('the stage switch brought no answer');
      if (this.disposed) return;
      this.store.dispatch(setPoints(scoreOf(answer)));
      this.write(snapshot, {
        helpVisible: true,
        listVisible: false,
        help: answer.next_phrases.phrases,
        preMedia: answer.intermediate ?? null,
        fabsVisible: true,
        micro: true,
        lastAnswer: this.now(),
      });
      this.timer.restart();
      this.ports.setLoading(false);
    } catch (error) {
      // The loading indicator stays: the trainee leaves through the top bar or the back button.
      log.warn('stage switch failed', error);
    }
  }
}
