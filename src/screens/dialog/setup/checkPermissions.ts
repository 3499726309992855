import { log } from '../../../lib/log';
import { navigate } from '../../../navigation/navigationRef';
import { showAlert } from '../../../platform/alert';
import { ensurePermission, permissions } from '../../../platform/permissions';
import { DialogTexts as T } from '../texts';

function showMicrophoneRefused(): void {
  const texts = T.microphoneRefused;
  showAlert(texts.title, texts.message, [
    { text: texts.cancel, style: 'cancel' },
    {
      text: texts.settings,
      onPress: () => {
        permissions.openSettings().catch((error: unknown) => log.warn('opening the settings failed', error));
      },
    },
  ]);
}

/**
 * Set-up step 1: the microphone, then the storage permissions (which only Android asks for). A refused
 * microphone shows the settings alert over the course list; refused storage returns there silently.
 * Answers whether every permission is granted.
 */
export async function checkPermissions(): Promise<boolean> {
  if (!(await ensurePermission('microphone'))) {
    showMicrophoneRefused();
    navigate('Courses');
    return false;
  }
  for (const storage of ['storageWrite', 'storageRead'] as const) {
    if (!(await ensurePermission(storage))) {
      navigate('Courses');
      return false;
    }
  }
  return true;
}
