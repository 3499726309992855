import { log } from '../../lib/log';
import { files } from '../../platform/files';
import { endLesson } from '../../lesson';
import type { AppStore } from '../../store';
import { type DialogIds, stopExchange } from './protocol';

/**
 * Ends the dialog: tells the service to stop (whatever it answers), clears the dialog record and the
 * score, and leaves the lesson, which returns to the course list. Without a stored user id there is
 * no dialog to address, so only the clearing runs. Always reaches the course list.
 */
export async function stopAndClean(ids: DialogIds | undefined, store: AppStore): Promise<void> {
  if (ids !== undefined) {
    try {
      await stopExchange(ids);
    } catch (error) {
      log.warn('stopAndClean: the stop exchange failed', error);
    }
  }
  endLesson(store);
  // The lesson's clips are no longer on screen.
  files.releasePlayableAddresses();
}
