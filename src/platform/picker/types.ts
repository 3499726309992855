/** What the multipart body carries for a file: the browser's file object, or the phone's file reference. */
export type FormFile = Blob | { uri: string; name: string; type: string };

/** One picture file the trainee picked. */
export interface PickedImage {
  name: string;
  /** Media type as the picker reports it, e.g. "image/png". */
  type: string;
  uri: string;
  /** The file in the form the platform's multipart bodies take it. */
  formFile: FormFile;
}

export interface ImagePicker {
  /** Lets the trainee pick one picture file; undefined when the trainee cancels. Rejects when the picker fails. */
  pickImage(): Promise<PickedImage | undefined>;
}
