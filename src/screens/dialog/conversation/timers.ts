/** How long the recogniser must stay silent before its latest text is taken as the reply. */
export const SETTLE_MS = 2500;
export const CONVERSATION_TICK_MS = 1000;

/** A one-shot timer that fires for the text it was last started for. */
export class SettleTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onSettled: (text: string) => void) {}

  restart(text: string): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.onSettled(text);
    }, SETTLE_MS);
  }

  stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  get running(): boolean {
    return this.handle !== undefined;
  }
}

/**
 * The conversation timer: while not 0 its value goes up by one each second. Its value is never shown;
 * each change redraws the dialog screen, which re-applies the listening rule.
 */
export class ConversationTimer {
  private current = 0;
  private handle: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.current;
  }

  set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
    if (value !== 0) {
      this.handle = setTimeout(() => {
        this.handle = undefined;
        if (this.current !== 0) this.set(this.current + 1);
      }, CONVERSATION_TICK_MS);
    }
    for (const listener of this.listeners) listener();
  }

  /** 0, then 1: the timer runs from a fresh second. */
  restart(): void {
    this.set(0);
    this.set(1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getValue = (): number => this.current;

  /** Back to 0 without telling anyone (the screen is closing). */
  stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
    this.current = 0;
  }
}
