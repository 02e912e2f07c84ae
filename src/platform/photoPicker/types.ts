/** One photo the user chose or took: its local address, file name and MIME type. */
export interface PickedPhoto {
  uri: string;
  fileName: string;
  type: string;
}

/** What the picker or the camera gave back; no `assets` means the user cancelled. */
export interface PickerAnswer {
  assets?: PickedPhoto[];
}

/** Options for the system picker; the caller's win over the defaults (photos only, one). */
export type PickerOptions = Record<string, unknown>;

/** The system photo picker and camera. */
export interface PhotoPicker {
  /** One photo from the album; answers without `assets` when refused or cancelled. */
  pickFromLibrary(options?: PickerOptions): Promise<PickerAnswer>;
  /** One photo from the camera; answers without `assets` when refused or cancelled. */
  takePhoto(options?: PickerOptions): Promise<PickerAnswer>;
}
