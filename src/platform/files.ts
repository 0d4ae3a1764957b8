export type SaveOutcome = 'saved' | 'cancelled' | 'failed';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** File save and open dialogs. */
export interface FileDialogs {
  save(bytes: Uint8Array, name: string, mimeType: string, title: string): Promise<SaveOutcome>;
  /** The first chosen file, or undefined when the user chose none. */
  open(title: string): Promise<PickedFile | undefined>;
}
