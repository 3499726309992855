import { getDocumentAsync } from 'expo-document-picker';

import { firstAsset, IMAGE_TYPES, mediaTypeOf } from './assets';
import type { ImagePicker } from './types';

// In a browser a multipart part is the chosen file object itself.
export const platformPicker: ImagePicker = {
  async pickImage() {
    const asset = firstAsset(await getDocumentAsync({ type: IMAGE_TYPES, multiple: false }));
    if (asset === undefined) return undefined;
    if (asset.file === undefined) throw new Error('the browser handed over no file');
    return { name: asset.name, type: mediaTypeOf(asset), uri: asset.uri, formFile: asset.file };
  },
};
