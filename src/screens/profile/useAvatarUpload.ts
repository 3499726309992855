import { useCallback, useRef } from 'react';

import { uploadAvatar } from '../../api/account';
import { readStored, StorageKeys } from '../../api/keys';
import { appendPicked, picker } from '../../platform/picker';
import { alertNoUserId, alertPictureRefused } from './alerts';
import { ensurePicturePermission } from './picturePermission';
import { log } from '../../lib/log';
import { texts } from './texts';

const CYRILLIC = /[\u0400-\u04FF]/;

/**
 * The avatar upload: permission, one picked picture, the multipart update ("_method" then "image"),
 * then a reload of the record whatever the answer. Refusal or cancel stops silently.
 */
export function useAvatarUpload(reload: () => void): () => void {
  const busy = useRef(false);
  const start = useCallback(async () => {
    if (!(await ensurePicturePermission())) return;
    let picked;
    try {
      picked = await picker.pickImage();
    } catch (error) {
      log.warn('profile: the picker failed', error);
      return;
    }
    if (picked === undefined) return;
    const id = await readStored(StorageKeys.id);
    if (id === null || id === '') {
      alertNoUserId();
      return;
    }
    const form = new FormData();
    form.append('_method', 'PATCH');
    appendPicked(form, 'image', picked);
    const result = await uploadAvatar(id, form);
    // The service says in its own words why it refused the picture (not a picture, too large); any
    // other failure, or words the trainee would not read (not Russian), gets a message of our own.
    if (result.kind === 'failure') {
      const said = result.why === 'status' ? result.reason : undefined;
      alertPictureRefused(said !== undefined && CYRILLIC.test(said) ? said : texts.uploadFailed);
    }
    reload();
  }, [reload]);

  return useCallback(() => {
    // One upload at a time: a second touch while the picker is open does nothing.
    if (busy.current) return;
    busy.current = true;
    start()
      .catch((error: unknown) => log.warn('profile: the avatar upload failed', error))
      .finally(() => {
        busy.current = false;
      });
  }, [start]);
}
