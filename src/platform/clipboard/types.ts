export interface ClipboardHost {
  /** Writes plain text; rejects when the host could not take it. */
  setText(text: string): Promise<void>;
  /** Reads the plain text ("" when there is none). */
  getText(): Promise<string>;
}
