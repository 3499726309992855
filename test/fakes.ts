import { closeQueuedAlert, queuedAlerts, resetAlertQueue } from '../src/platform/alert/queue';
import { installExit, resetExit } from '../src/platform/exit';
import { installNetwork } from '../src/platform/network';
import { installStorage, type KeyValueStore } from '../src/platform/storage';

/** An in-memory key-value store that remembers what was done to it. */
export class MemoryStorage implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string) {
    this.log.push(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async removeItem(key: string) {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }
}

export interface Fakes {
  storage: MemoryStorage;
  network: { connected: boolean };
  exits: () => number;
  restore: () => void;
}

/** Replaces storage, network and the exit call with fakes a test can drive and read. */
export function installFakes(stored: Record<string, string> = {}): Fakes {
  const storage = new MemoryStorage(stored);
  const network = { connected: true };
  let exits = 0;
  const restores = [
    installStorage(storage),
    installNetwork({ isConnected: async () => network.connected }),
    installExit(() => {
      exits += 1;
    }),
  ];
  resetAlertQueue();
  resetExit();
  return {
    storage,
    network,
    exits: () => exits,
    restore: () => restores.forEach((restore) => restore()),
  };
}

/** The alerts on screen, oldest first, as title, message and button texts. */
export function shownAlerts() {
  return queuedAlerts().map((alert) => ({
    title: alert.title,
    message: alert.message,
    buttons: alert.buttons.map((button) => button.text),
  }));
}

/** Presses a button of the newest alert, as a user would. */
export function pressAlertButton(text: string): void {
  const alert = queuedAlerts()[queuedAlerts().length - 1];
  const button = alert?.buttons.find((candidate) => candidate.text === text);
  if (alert === undefined || button === undefined) throw new Error(`no alert button "${text}"`);
  closeQueuedAlert(alert.key);
  button.onPress?.();
}
