import { AppConfig } from '../../config/AppConfig';
import { DrivenSpeech } from './testMode';

/**
 * The test-mode web build's recogniser, driven through `window.__orvalune.speech`; none elsewhere. A
 * module of its own, so that the test hooks reach it without loading the system recogniser.
 */
export const drivenSpeech: DrivenSpeech | undefined = AppConfig.TEST_HOOKS ? new DrivenSpeech() : undefined;
