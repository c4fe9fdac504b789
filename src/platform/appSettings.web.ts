/** The web: a page cannot open the browser's settings; the app says where to look instead. */
export const canOpenAppSettings = false;

export function openAppSettings(): Promise<void> {
  return Promise.resolve();
}
