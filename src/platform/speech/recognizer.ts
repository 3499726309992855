import type { SpeechHandlers, SpeechRecognizer, SpeechResult } from './types';

/** The part of expo-speech-recognition's module used here (the same on phones and in browsers). */
export interface RecognitionModule {
  start(options: {
    lang: string;
    interimResults: boolean;
    continuous: boolean;
    maxAlternatives: number;
  }): void;
  stop(): void;
  abort(): void;
  addListener(event: 'result', listener: (event: RecognitionResultEvent) => void): { remove(): void };
  addListener(event: 'error', listener: (event: RecognitionErrorEvent) => void): { remove(): void };
  addListener(event: 'end', listener: () => void): { remove(): void };
}

export interface RecognitionResultEvent {
  isFinal?: boolean;
  results: { transcript: string }[];
}

export interface RecognitionErrorEvent {
  error: string;
  message: string;
}

/** Errors after which a browser's recogniser will not hear anything in this page (no microphone too). */
const UNUSABLE = new Set([
  'not-allowed',
  'service-not-allowed',
  'network',
  'language-not-supported',
  'audio-capture',
]);

/** Errors that only end one listening session: the recogniser is started again when it ends. */
const PASSING = new Set(['no-speech', 'aborted', 'speech-timeout']);

export interface RecognizerOptions {
  /** Offer a typed reply when the recogniser is missing or refuses (browsers only). */
  typedFallback: boolean;
  /** Whether a recogniser exists at all. */
  available: boolean;
}

/**
 * The speech facility on expo-speech-recognition. A recogniser that ends by itself (silence, one
 * utterance finished) while the app still listens is started again, so a turn never goes deaf; after
 * a real error it stays stopped, and listening comes back with the next start.
 */
export class RecognizerSpeech implements SpeechRecognizer {
  private handlers: SpeechHandlers | undefined;
  private subscriptions: { remove(): void }[] = [];
  private listening = false;
  /** An error other than silence stopped the recogniser: it stays stopped until started anew. */
  private halted = false;
  private lang = 'ru-RU';
  private unusable: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly module: RecognitionModule | undefined,
    private readonly options: RecognizerOptions,
  ) {
    this.unusable = !options.available || module === undefined;
  }

  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }

  async start(lang: string): Promise<void> {
    this.lang = lang;
    this.setListening(true);
    if (this.unusable) {
      if (!this.options.typedFallback) throw new Error('no speech recogniser on this device');
      return;
    }
    this.halted = false;
    this.subscribe();
    this.module?.start(this.startOptions());
  }

  async stop(): Promise<void> {
    this.setListening(false);
    if (!this.unusable) this.module?.stop();
  }

  async cancel(): Promise<void> {
    this.setListening(false);
    if (!this.unusable) this.module?.abort();
  }

  async destroy(): Promise<void> {
    this.setListening(false);
    this.unsubscribe();
    if (!this.unusable) this.module?.abort();
  }

  async removeAllHandlers(): Promise<void> {
    this.unsubscribe();
    this.handlers = undefined;
  }

  typedReplyWanted(): boolean {
    return this.options.typedFallback && this.unusable && this.listening;
  }

  subscribeTypedReply(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  sendTypedReply(text: string): void {
    const reply = text.trim();
    if (!this.typedReplyWanted() || reply === '') return;
    this.handlers?.onResult({ texts: [reply], typed: true });
  }

  private startOptions() {
    return { lang: this.lang, interimResults: true, continuous: false, maxAlternatives: 3 };
  }

  /** Starts the recogniser again after it ended by itself. */
  private restart(): void {
    try {
      this.module?.start(this.startOptions());
    } catch (error) {
      this.halted = true;
      this.handlers?.onError({ message: error instanceof Error ? error.message : String(error) });
    }
  }

  private subscribe(): void {
    const module = this.module;
    if (module === undefined || this.subscriptions.length > 0) return;
    this.subscriptions = [
      module.addListener('result', (event) => {
        const texts = event.results.map((result) => result.transcript).filter((text) => text !== '');
        if (texts.length > 0) this.handlers?.onResult({ texts } satisfies SpeechResult);
      }),
      module.addListener('error', (event) => {
        if (this.options.typedFallback && UNUSABLE.has(event.error)) {
          // This browser will not hear the trainee: a typed reply takes the recogniser's place.
          this.unusable = true;
          this.unsubscribe();
          this.notify();
          return;
        }
        if (!PASSING.has(event.error)) this.halted = true;
        this.handlers?.onError({ message: event.message || event.error });
      }),
      module.addListener('end', () => {
        if (this.listening && !this.unusable && !this.halted) this.restart();
      }),
    ];
  }

  private unsubscribe(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
  }

  private setListening(listening: boolean): void {
    if (this.listening === listening) return;
    this.listening = listening;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
