/** Hands a file to the system's handler for it (on Android the package installer). */
export interface FileOpener {
  /** True when the system took the file. */
  open(path: string): Promise<boolean>;
}
