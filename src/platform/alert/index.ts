import { platformAlert } from './impl';
import type { ShowAlert } from './types';

export type { AlertButton, AlertOptions, ShowAlert } from './types';
export { AlertHost } from './AlertHost';

let active: ShowAlert = platformAlert;

/** Shows a modal alert with a title, a message and its buttons. */
export const showAlert: ShowAlert = (title, message, buttons, options) =>
  active(title, message, buttons, options);

export function installAlert(show: ShowAlert): () => void {
  active = show;
  return () => {
    active = platformAlert;
  };
}
