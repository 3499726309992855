import { getDocumentAsync } from 'expo-document-picker';

import { firstAsset, IMAGE_TYPES, mediaTypeOf } from './assets';
import type { ImagePicker } from './types';

// On phones a multipart part is a reference to the file the picker copied into the app's cache.
export const platformPicker: ImagePicker = {
  async pickImage() {
    const asset = firstAsset(
      await getDocumentAsync({ type: IMAGE_TYPES, copyToCacheDirectory: true, multiple: false }),
    );
    if (asset === undefined) return undefined;
    const type = mediaTypeOf(asset);
    return {
      name: asset.name,
      type,
      uri: asset.uri,
      formFile: { uri: asset.uri, name: asset.name, type },
    };
  },
};
