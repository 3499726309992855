import type { AlertButton, AlertOptions, ShowAlert } from './types';

/** An alert waiting in the in-app alert layer. */
export interface QueuedAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

let alerts: readonly QueuedAlert[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener(alerts);
}

/** Alerts drawn by the app itself (browsers have no native alert dialog that fits). */
export const showQueuedAlert: ShowAlert = (title, message, buttons, options) => {
  const shown = buttons !== undefined && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  alerts = [...alerts, { key: nextKey++, title, message, buttons: shown, options }];
  emit();
};

export function closeQueuedAlert(key: number): void {
  alerts = alerts.filter((alert) => alert.key !== key);
  emit();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(alerts);
  return () => {
    listeners.delete(listener);
  };
}

export function queuedAlerts(): readonly QueuedAlert[] {
  return alerts;
}

/** Drops every waiting alert (tests). */
export function resetAlertQueue(): void {
  alerts = [];
  emit();
}
