/** One recognition result: alternative texts, best first. `typed` marks a reply typed into the field. */
export interface SpeechResult {
  texts: string[];
  typed?: boolean;
}

export interface SpeechError {
  message: string;
}

export interface SpeechHandlers {
  onResult(result: SpeechResult): void;
  onError(error: SpeechError): void;
}

/**
 * The speech recogniser. Every operation completes later; none throws synchronously, but the promises
 * may reject, which callers log.
 */
export interface SpeechRecognizer {
  /** Starts listening for speech in the language `lang` (a tag such as "ru-RU"). */
  start(lang: string): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  destroy(): Promise<void>;
  /** Forgets the handlers; results and errors after this go nowhere. */
  removeAllHandlers(): Promise<void>;
  setHandlers(handlers: SpeechHandlers): void;
  /**
   * Whether the trainee should type the reply now: the recogniser listens but cannot hear (none in
   * this browser, or it refused). Always false on phones.
   */
  typedReplyWanted(): boolean;
  /** Tells `listener` each time `typedReplyWanted` may have changed; returns the unsubscribe call. */
  subscribeTypedReply(listener: () => void): () => void;
  /** Hands a typed reply to the result handler, as a result marked `typed`. */
  sendTypedReply(text: string): void;
}
