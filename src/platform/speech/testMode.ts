import type { SpeechHandlers, SpeechRecognizer } from './types';

/** What browser tests read and drive through `window.__orvalune.speech`. */
export interface SpeechTestHooks {
  /** Started and not stopped, cancelled or destroyed since. */
  readonly listening: boolean;
  /** The language tag of the last start. */
  readonly lang: string;
  /** A recognition result: alternatives, best first. */
  deliver(texts: string[]): void;
  /** A recogniser error with this message. */
  fail(message: string): void;
}

/** A recogniser driven from outside: the test-mode build's replacement for the browser's one. */
export class DrivenSpeech implements SpeechRecognizer {
  private handlers: SpeechHandlers | undefined;
  private listening = false;
  private lang = '';

  readonly hooks: SpeechTestHooks = Object.defineProperties(
    {
      deliver: (texts: string[]) => this.handlers?.onResult({ texts: [...texts] }),
      fail: (message: string) => this.handlers?.onError({ message }),
    },
    {
      listening: { get: () => this.listening, enumerable: true },
      lang: { get: () => this.lang, enumerable: true },
    },
  ) as SpeechTestHooks;

  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }

  async start(lang: string): Promise<void> {
    this.lang = lang;
    this.listening = true;
  }

  async stop(): Promise<void> {
    this.listening = false;
  }

  async cancel(): Promise<void> {
    this.listening = false;
  }

  async destroy(): Promise<void> {
    this.listening = false;
  }

  async removeAllHandlers(): Promise<void> {
    this.handlers = undefined;
  }

  typedReplyWanted(): boolean {
    return false;
  }

  subscribeTypedReply(): () => void {
    return () => {};
  }

  sendTypedReply(): void {}
}
