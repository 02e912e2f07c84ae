/** What the photo album answers for one saved picture. */
export interface AlbumEntry {
  id: string;
  uri: string;
}

export interface AlbumHost {
  /**
   * Whether pictures are saved from a copy in the app's own folder, downloaded first (Android,
   * and the browser), rather than straight from their web address (iOS).
   */
  readonly savesLocalCopy: boolean;
  /** The app's folder for downloaded pictures, as a path without a trailing "/". */
  readonly pictureFolder: string;
  /** Short names of the permission table that saving to the album needs on this host. */
  readonly savePermissions: readonly string[];
  /** Downloads `address` to the file at `path`, replacing one of the same name. */
  download(address: string, path: string): Promise<void>;
  /** Whether there is a file at `path`. */
  exists(path: string): Promise<boolean>;
  /** Saves a picture (a "file://" address or a web address) to the photo album as a photo. */
  saveToAlbum(address: string): Promise<AlbumEntry>;
}
