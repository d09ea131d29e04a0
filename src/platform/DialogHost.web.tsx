/** The browser preview draws its dialogs in the page itself (webDialogs.ts). */
export function DialogHost() {
  return null;
}
