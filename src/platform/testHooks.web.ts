/*
 * Publishes a shared object on `window` through which browser tests read the exit count and drive
 * the speech recogniser.
 */
import { AppConfig } from '../config/AppConfig';
import { drivenSpeech } from './speech/driven';
import type { SpeechTestHooks } from './speech/testMode';

export interface TestHooks {
  exited: number;
  speech?: SpeechTestHooks;
}

/** Exposes `window.__orvalune` in builds made with EXPO_PUBLIC_TEST_HOOKS=1, and only there. */
export function installTestHooks(): void {
  if (!AppConfig.TEST_HOOKS || typeof window === 'undefined') return;
  const target = window as unknown as { __orvalune?: TestHooks };
  // An object already present is kept, so a repeated call does not reset its exit count.
  if (target.__orvalune === undefined) target.__orvalune = { exited: 0 };
  if (drivenSpeech !== undefined) target.__orvalune.speech = drivenSpeech.hooks;
}
