/** Answers whether it handled the press; a handled press does not leave the screen. */
export type BackHandlerFn = () => boolean;

export interface BackButton {
  /** Listens to the hardware back button; returns the function that stops listening. */
  subscribe(handler: BackHandlerFn): () => void;
}
