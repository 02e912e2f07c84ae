import type { UploadFile } from '@/contract';

export interface Multipart {
  /** Adds a local file as a file part named `field`. */
  appendFile(form: FormData, field: string, file: UploadFile): Promise<void>;
  /**
   * The Content-Type header to send with a form, or undefined to let the host set it (a
   * browser must write the boundary itself).
   */
  contentType: string | undefined;
}
