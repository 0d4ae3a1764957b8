/** The operating systems the app's installers exist for. */
export type OsFamily = 'android' | 'windows' | 'other';

/** Facts about the device the app runs on. */
export interface SystemInfo {
  os(): OsFamily;
  /** False when the device knows it has no network connection at all. */
  online(): boolean;
}
