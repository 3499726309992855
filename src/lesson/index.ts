export * from './actions';
export { INACTIVITY_LIMIT_MS, lessonClockOf, TICK_MS, type LessonClock } from './clock';
export { isListening, listensNow, switchMicrophone, type MicrophoneControls } from './microphone';
export { useLessonSeconds } from './useLesson';
