import { log } from '../lib/log';
import type { AppStore } from '../store';
import { listensNow } from './microphone';

/** What the rule switches: the conversation's listening, and the hold a loading clip puts on speech. */
export interface ListeningOperations {
  /** Starts listening; harmless while listening already. */
  startListening(): void;
  /** Stops listening; harmless while not listening. */
  cancelListening(): void;
  /** Lets recognised speech through again (a loading clip no longer holds it back). */
  clearMediaLoading(): void;
}

/**
 * The listening rule: the app listens exactly while `listensNow` holds and no full-screen layer (the
 * slides) holds it back, and a loading clip no longer holds the trainee's speech back then. It runs
 * when one of its inputs changes: the lesson record and the lesson's state in the store, the hold, and
 * the moments its callers name with `reapply`. Starting and stopping are harmless to repeat, so applying it again changes
 * nothing that is already right. Each start outside an exam writes the diagnostic line "show tip".
 */
export class ListeningRule {
  private held = false;
  private listening: boolean | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly store: AppStore,
    private readonly operations: ListeningOperations,
  ) {}

  /** Follows the store from now on, applying the rule at once; answers the call that stops it. */
  follow(): () => void {
    this.unsubscribe?.();
    const unsubscribe = this.store.subscribe(() => {
      if (this.wanted() !== this.listening) this.apply();
    });
    this.unsubscribe = unsubscribe;
    this.apply();
    return () => {
      unsubscribe();
      if (this.unsubscribe === unsubscribe) this.unsubscribe = undefined;
    };
  }

  /** A full-screen layer is up (or gone): while it is, nobody talks to the client. */
  hold(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    if (this.unsubscribe !== undefined) this.apply();
  }

  /**
   * Something has happened outside the store that may have left the app deaf while it is to listen
   * (the recogniser has finished stopping, a clip has started loading): listening is put right again.
   * While the app is not to listen there is nothing to put right: it was stopped at the change.
   */
  reapply(): void {
    if (this.unsubscribe !== undefined && this.wanted()) this.apply();
  }

  private wanted(): boolean {
    return listensNow(this.store.getState()) && !this.held;
  }

  private apply(): void {
    const listen = this.wanted();
    this.listening = listen;
    if (!listen) {
      this.operations.cancelListening();
      return;
    }
    if (this.store.getState().courseData.courseType !== 2) log.dialog('show tip');
    this.operations.startListening();
    this.operations.clearMediaLoading();
  }
}
