import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { type RecognitionModule, RecognizerSpeech } from './recognizer';

// Phones: the system recogniser through expo-speech-recognition; there is no typed reply.
export const platformSpeech = new RecognizerSpeech(
  ExpoSpeechRecognitionModule as unknown as RecognitionModule,
  { typedFallback: false, available: true },
);
