import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { drivenSpeech } from './driven';
import { type RecognitionModule, RecognizerSpeech } from './recognizer';
import type { SpeechRecognizer } from './types';

function hasRecognizer(): boolean {
  if (typeof window === 'undefined') return false;
  const scope = window as unknown as Record<string, unknown>;
  return typeof scope.SpeechRecognition === 'function' || typeof scope.webkitSpeechRecognition === 'function';
}

// Browsers: their own recogniser when they have one; without one, or when it refuses, a typed reply.
export const platformSpeech: SpeechRecognizer =
  drivenSpeech ??
  new RecognizerSpeech(ExpoSpeechRecognitionModule as unknown as RecognitionModule, {
    typedFallback: true,
    available: hasRecognizer(),
  });
