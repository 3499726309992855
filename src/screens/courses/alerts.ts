import { showAlert } from '../../platform/alert';
import { exitApp } from '../../platform/exit';
import { texts } from './texts';

/** "Отсутствует подключение к интернету!"; its one button closes the application. */
export function alertNoConnection(): void {
  showAlert(texts.errorTitle, texts.noConnection, [{ text: texts.continue, onPress: exitApp }]);
}

/** "Произошла ошибка, попробуйте перезапустить приложение!"; the button closes the application or the alert. */
export function alertRestart({ exit }: { exit: boolean }): void {
  showAlert(texts.errorTitle, texts.restartApp, [
    exit ? { text: texts.continue, onPress: exitApp } : { text: texts.continue },
  ]);
}
