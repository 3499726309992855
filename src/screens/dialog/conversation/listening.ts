import { log } from '../../../lib/log';
import type { SpeechError, SpeechRecognizer, SpeechResult } from '../../../platform/speech';
import { pendingTextStep } from './pendingText';
import { type ConversationTimer, SettleTimer } from './timers';

export const SPEECH_LANG = 'ru-RU';
const ALREADY_STARTED = 'Speech recognition already started!';

export interface ListeningOptions {
  speech: SpeechRecognizer;
  timer: ConversationTimer;
  /** `mediaLoading` now, and as the dialog screen last drew it. */
  mediaLoading(): { now: boolean; drawn: boolean };
  /**
   * A reply was taken, with its `timing`: the latest result's time minus the start of listening;
   * `typed` when it came from the typed field rather than the recogniser.
   */
  onReply(text: string, timing: number, typed: boolean): void;
  /** Listening has finished stopping: a start asked for meanwhile was ignored and may be asked again. */
  onStopped?(): void;
  now?: () => number;
}

/**
 * Listening to the trainee: the start and cancel operations with their guards, the recogniser's
 * results and errors, and the rules that turn results into one reply.
 */
export class Listening {
  isListening = false;
  listenStartedAt = 0;
  lastResultAt = 0;
  private cancelling = false;
  private pending: string | undefined;
  private speechResult: string | undefined;
  private readonly settle = new SettleTimer((text) => this.setSpeechResult(text));
  private readonly now: () => number;

  constructor(private readonly options: ListeningOptions) {
    this.now = options.now ?? Date.now;
  }

  get pendingText(): string | undefined {
    return this.pending;
  }

  /** Starts the recogniser unless listening is on (or still being cancelled). */
  readonly startListening = (): void => {
    if (this.isListening) return;
    this.isListening = true;
    this.listenStartedAt = this.now();
    this.setPendingText(undefined);
    // A reply that repeats the previous one word for word is a new reply.
    this.speechResult = undefined;
    const { speech } = this.options;
    void (async () => {
      try {
        await speech.removeAllHandlers();
        speech.setHandlers({ onResult: this.onRecognitionResult, onError: this.onRecognitionError });
        await speech.start(SPEECH_LANG);
      } catch (error) {
        log.warn('speech start failed', error);
      }
    })();
  };

  /** Stops the recogniser; listening counts as on until every step has finished. */
  readonly cancelListening = (): void => {
    // A cancellation under way finishes by itself; another one would only repeat its steps.
    if (!this.isListening || this.cancelling) return;
    this.cancelling = true;
    this.setPendingText(undefined);
    this.options.timer.set(0);
    const { speech } = this.options;
    void (async () => {
      try {
        await speech.stop();
        await speech.cancel();
        await speech.destroy();
        await speech.removeAllHandlers();
      } catch (error) {
        log.warn('speech cancel failed', error);
      }
      this.isListening = false;
      this.cancelling = false;
      this.options.onStopped?.();
    })();
  };

  readonly onRecognitionResult = (result: SpeechResult): void => {
    this.lastResultAt = this.now();
    log.dialog('speech result', result.texts);
    const text = result.texts[0];
    if (result.typed === true && text !== undefined) {
      // A typed reply is complete when it is sent: no waiting for more.
      this.settle.stop();
      this.pending = undefined;
      this.setSpeechResult(text, true);
      return;
    }
    this.setPendingText(text, true);
  };

  readonly onRecognitionError = (error: SpeechError): void => {
    if (error.message === ALREADY_STARTED) return;
    log.warn('speech error', error.message);
  };

  /** Drops the pending text (a reply was taken, or the turn changed). */
  clearPendingText(): void {
    this.setPendingText(undefined);
  }

  dispose(): void {
    this.settle.stop();
    this.cancelListening();
  }

  /** The pending-text rules run at every change of the text; a new result always counts as one. */
  private setPendingText(text: string | undefined, fromResult = false): void {
    if (text === this.pending && !fromResult) return;
    this.pending = text;
    const { now, drawn } = this.options.mediaLoading();
    switch (pendingTextStep({ pendingText: text, mediaLoading: now, mediaLoadingDrawn: drawn })) {
      case 'blocked':
        log.dialog('speech blocked by video');
        return;
      case 'drop':
        this.settle.stop();
        this.pending = undefined;
        return;
      case 'settle':
        if (text !== undefined) this.settle.restart(text);
        return;
      case 'stop':
        this.settle.stop();
    }
  }

  private setSpeechResult(text: string, typed = false): void {
    if (text === this.speechResult) return;
    this.speechResult = text;
    this.options.onReply(text, this.lastResultAt - this.listenStartedAt, typed);
  }
}
