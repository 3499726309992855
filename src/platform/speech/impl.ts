import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { type RecognitionModule, RecognizerSpeech } from './recognizer';
import type { DrivenSpeech } from './testMode';

// Phones: the system recogniser through expo-speech-recognition; there is no typed reply.
export const platformSpeech = new RecognizerSpeech(
  ExpoSpeechRecognitionModule as unknown as RecognitionModule,
  { typedFallback: false, available: true },
);

/** Only the test-mode web build has a driven recogniser. */
export const drivenSpeech: DrivenSpeech | undefined = undefined;
