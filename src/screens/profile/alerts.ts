import { showAlert } from '../../platform/alert';
import { exitApp } from '../../platform/exit';
import { texts } from './texts';

/** No stored user id at upload time; "Попробовать" closes the application. */
export function alertNoUserId(): void {
  showAlert(texts.errorTitle, texts.tryAgain, [{ text: texts.tryButton, onPress: exitApp }]);
}

/** The service refused the picked picture, in its own words; the button only closes the alert. */
export function alertPictureRefused(message: string): void {
  showAlert(texts.errorTitle, message, [{ text: texts.continue }]);
}
