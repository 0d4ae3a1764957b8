/** The system clipboard, plain text only. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text, or undefined when it cannot be read. */
  readText(): Promise<string | undefined>;
  /** Whether `readText` answers without asking the user (reading is allowed). */
  canRead(): Promise<boolean>;
}
