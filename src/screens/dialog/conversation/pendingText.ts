/** What the arrival or clearing of a pending text does. */
export type PendingTextStep =
  /** The client's clip is loading: the text is held back and logged; a running settle timer runs on. */
  | 'blocked'
  /** The clip has just finished loading: the text came in while it loaded and is dropped. */
  | 'drop'
  /** A text (not blank): the settle timer starts anew for it. */
  | 'settle'
  /** No text, or a blank one: the settle timer stops. */
  | 'stop';

export interface PendingTextState {
  pendingText: string | undefined;
  /** `mediaLoading` now. */
  mediaLoading: boolean;
  /** `mediaLoading` as the dialog screen last drew it. */
  mediaLoadingDrawn: boolean;
}

/** The first rule that matches decides. */
export function pendingTextStep({
  pendingText,
  mediaLoading,
  mediaLoadingDrawn,
}: PendingTextState): PendingTextStep {
  if (mediaLoading) return 'blocked';
  if (mediaLoadingDrawn) return 'drop';
  if (pendingText !== undefined && pendingText.trim() !== '') return 'settle';
  return 'stop';
}
