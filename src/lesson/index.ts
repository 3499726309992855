export * from './actions';
export { lessonClockOf, TICK_MS, type LessonClock } from './clock';
export { checkInactivity, INACTIVITY_LIMIT_MS, inactivityPromptShown } from './inactivity';
export { isListening, listensNow, switchMicrophone, type MicrophoneControls } from './microphone';
export { ListeningRule, type ListeningOperations } from './listeningRule';
export { useLessonSeconds } from './useLesson';
