export interface PageLeave {
  /** Calls `handler` when the page is being left (closed, reloaded, sent away); answers the stop. */
  subscribe(handler: () => void): () => void;
  /**
   * Sends a GET to `url` that outlives the page, with the bearer token stored under `tokenKey`.
   * Best effort: nothing is waited for and no answer is read.
   */
  sendWhileLeaving(url: string, tokenKey: string): void;
}
