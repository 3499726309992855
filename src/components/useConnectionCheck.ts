import { useEffect } from 'react';

import { showAlert } from '../platform/alert';
import { exitApp } from '../platform/exit';
import { network } from '../platform/network';
import { log } from '../lib/log';

const ERROR_TITLE = 'Ошибка!';
const NO_CONNECTION = 'Отсутствует подключение к интернету!';
const CONTINUE = 'Продолжить';

/**
 * Asks whether the phone is connected; true when it is. Otherwise shows the connection alert, or
 * `failedMessage` when the query itself failed; both alerts close the application.
 */
export async function checkConnection(failedMessage: string): Promise<boolean> {
  let connected: boolean;
  try {
    connected = await network.isConnected();
  } catch (error) {
    log.warn('the network state could not be read', error);
    showAlert(ERROR_TITLE, failedMessage, [{ text: CONTINUE, onPress: exitApp }]);
    return false;
  }
  if (!connected) showAlert(ERROR_TITLE, NO_CONNECTION, [{ text: CONTINUE, onPress: exitApp }]);
  return connected;
}

/**
 * The check a screen makes once when it opens: offline, "Отсутствует подключение к интернету!";
 * a failed query, `failedMessage`.
 */
export function useConnectionCheck(failedMessage: string): void {
  useEffect(() => {
    void checkConnection(failedMessage);
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
