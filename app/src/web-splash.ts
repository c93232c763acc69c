/**
 * Takes away the web page's own splash (app/public/index.html) once the first
 * screen is drawn. Nothing to do on the device, which has no document.
 */
export function hideWebSplash(): void {
  const page = (globalThis as { document?: Document }).document;
  page?.getElementById('splash')?.remove();
}
