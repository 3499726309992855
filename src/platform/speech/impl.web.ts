import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { AppConfig } from '../../config/AppConfig';
import { type RecognitionModule, RecognizerSpeech } from './recognizer';
import { DrivenSpeech } from './testMode';
import type { SpeechRecognizer } from './types';

function hasRecognizer(): boolean {
  if (typeof window === 'undefined') return false;
  const scope = window as unknown as Record<string, unknown>;
  return typeof scope.SpeechRecognition === 'function' || typeof scope.webkitSpeechRecognition === 'function';
}

/** The test-mode build's recogniser, driven through `window.__orvalune.speech`. */
export const drivenSpeech: DrivenSpeech | undefined = AppConfig.TEST_HOOKS ? new DrivenSpeech() : undefined;

// Browsers: their own recogniser when they have one; without one, or when it refuses, a typed reply.
export const platformSpeech: SpeechRecognizer =
  drivenSpeech ??
  new RecognizerSpeech(ExpoSpeechRecognitionModule as unknown as RecognitionModule, {
    typedFallback: true,
    available: hasRecognizer(),
  });
