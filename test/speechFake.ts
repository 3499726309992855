import { installSpeech, type SpeechHandlers, type SpeechRecognizer } from '../src/platform/speech';

/**
 * A recogniser a test drives: it records every call, delivers results and errors to the attached
 * handlers, and can make its stop take a while, as a real recogniser's does.
 */
export class FakeSpeech implements SpeechRecognizer {
  readonly calls: string[] = [];
  listening = false;
  lang = '';
  /** How long `stop` takes (fake timers advance it). */
  stopDelayMs = 0;
  /** Makes the next `start` fail. */
  failNextStart = false;
  /** The typed-reply field is wanted while listening (a browser that cannot hear). */
  typedFallback = false;
  private handlers: SpeechHandlers | undefined;
  private readonly typedListeners = new Set<() => void>();

  setHandlers(handlers: SpeechHandlers): void {
    this.calls.push('setHandlers');
    this.handlers = handlers;
  }

  async start(lang: string): Promise<void> {
    this.calls.push(`start ${lang}`);
    if (this.failNextStart) {
      this.failNextStart = false;
      throw new Error('the recogniser is busy');
    }
    this.lang = lang;
    this.setListening(true);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.stopDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.stopDelayMs));
    this.setListening(false);
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.setListening(false);
  }

  async destroy(): Promise<void> {
    this.calls.push('destroy');
    this.setListening(false);
  }

  async removeAllHandlers(): Promise<void> {
    this.calls.push('removeAllHandlers');
    this.handlers = undefined;
  }

  typedReplyWanted(): boolean {
    return this.typedFallback && this.listening;
  }

  subscribeTypedReply(listener: () => void): () => void {
    this.typedListeners.add(listener);
    return () => this.typedListeners.delete(listener);
  }

  sendTypedReply(text: string): void {
    const reply = text.trim();
    if (!this.typedReplyWanted() || reply === '') return;
    this.handlers?.onResult({ texts: [reply], typed: true });
  }

  /** The recogniser hears something: alternatives, best first. */
  deliver(...texts: string[]): void {
    this.handlers?.onResult({ texts });
  }

  fail(message: string): void {
    this.handlers?.onError({ message });
  }

  /** How many times the recogniser was started. */
  starts(): number {
    return this.calls.filter((call) => call.startsWith('start')).length;
  }

  private setListening(listening: boolean): void {
    this.listening = listening;
    for (const listener of this.typedListeners) listener();
  }
}

/** Puts a fresh fake recogniser in the platform's place; answers it and the call that restores. */
export function installFakeSpeech(): { speech: FakeSpeech; restore: () => void } {
  const fake = new FakeSpeech();
  return { speech: fake, restore: installSpeech(fake) };
}
