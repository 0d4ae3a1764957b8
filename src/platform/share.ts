export type ShareOutcome = 'shared' | 'cancelled' | 'failed' | 'unavailable';

/** The system's share sheet, with files (on Android: Drive, mail, a chat). */
export interface FileShare {
  /** Whether the share sheet takes a file of this name and type. */
  canShareFile(name: string, mimeType: string): boolean;
  /** 'unavailable' when the sheet cannot be shown now; the caller then saves instead. */
  shareFile(
    bytes: Uint8Array,
    name: string,
    mimeType: string,
    title: string,
  ): Promise<ShareOutcome>;
}
