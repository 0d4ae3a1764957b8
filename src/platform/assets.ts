/** Files that ship with the app, by their path inside the app (e.g. "assets/i18n.json"). */
export interface Assets {
  loadText(path: string): Promise<string>;
}
