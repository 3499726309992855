/*
 * Checks what appendPicked puts into a multipart form: each case passes one picked image and
 * compares the recorded append arguments with the expected list.
 */
import { appendPicked, type PickedImage } from '../index';

/** A multipart form that remembers what was appended to it, in order. */
function recordingForm() {
  const parts: unknown[][] = [];
  const form = { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData;
  return { form, parts };
}

const browserFile = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
const phoneFile = { uri: 'file:///cache/DocumentPicker/me.jpg', name: 'me.jpg', type: 'image/jpeg' };

it.each<[string, PickedImage, unknown[]]>([
  [
    "a browser's file object goes in as itself, with its name",
    { name: 'me.png', type: 'image/png', uri: 'blob:me', formFile: browserFile },
    ['image', browserFile, 'me.png'],
  ],
  [
    "a phone's picked file goes in as the reference { uri, name, type } the phone's HTTP layer reads",
    { name: 'me.jpg', type: 'image/jpeg', uri: phoneFile.uri, formFile: phoneFile },
    ['image', phoneFile],
  ],
])('%s', (_case, picked, expected) => {
  const { form, parts } = recordingForm();
  appendPicked(form, 'image', picked);
  // Wrapping the expected arguments in an array also pins the number of appends to one. A Blob
  // gives three arguments, a file reference two, because the reference carries its own name.
  expect(parts).toEqual([expected]);
});
