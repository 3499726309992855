import { platformPicker } from './impl';
import type { ImagePicker, PickedImage } from './types';

export type { FormFile, ImagePicker, PickedImage } from './types';

let active: ImagePicker = platformPicker;

/** The document picker, limited to pictures. */
export const picker: ImagePicker = {
  pickImage: () => active.pickImage(),
};

/** Replaces the picker (tests); returns a function that puts the platform one back. */
export function installPicker(next: ImagePicker): () => void {
  active = next;
  return () => {
    active = platformPicker;
  };
}

/** Adds a picked picture to a multipart form under `field`, in the form the platform's HTTP layer sends. */
export function appendPicked(form: FormData, field: string, image: PickedImage): void {
  if (typeof Blob !== 'undefined' && image.formFile instanceof Blob) {
    form.append(field, image.formFile, image.name);
    return;
  }
  // React Native's FormData takes a file reference { uri, name, type } in place of a Blob.
  form.append(field, image.formFile as unknown as Blob);
}
