/** The app-bar button that opens the help page (drawn by the apps button beside it). */
export function TavoHelpButton() {
  return null;
}
