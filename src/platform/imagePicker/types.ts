/** One chosen photo: its local address, file name and media (MIME) type. */
export interface PickedAsset {
  uri: string;
  fileName: string;
  type: string;
}

/** What the photo picker or the camera answers; no `assets` means the user cancelled. */
export interface PickerAnswer {
  assets?: PickedAsset[];
}

/** Settings for the system picker or camera, laid over the host's own (photos, one at a time). */
export type PickerOptions = Record<string, unknown>;

export interface ImagePickerHost {
  /** Short names of the permission table that picking and the camera need on this host. */
  readonly pickPermissions: readonly string[];
  pickPhoto(options?: PickerOptions): Promise<PickerAnswer>;
  takePhoto(options?: PickerOptions): Promise<PickerAnswer>;
}
