import type { DocumentPickerAsset, DocumentPickerResult } from 'expo-document-picker';

/** Only pictures may be picked. */
export const IMAGE_TYPES = 'image/*';

/** The one asset of a picker result, or undefined when the trainee cancelled. */
export function firstAsset(result: DocumentPickerResult): DocumentPickerAsset | undefined {
  if (result.canceled) return undefined;
  return result.assets[0];
}

export function mediaTypeOf(asset: DocumentPickerAsset): string {
  return asset.mimeType !== undefined && asset.mimeType !== '' ? asset.mimeType : 'application/octet-stream';
}
