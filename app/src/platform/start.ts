import { parseUrl, type Query } from './nav/url';

/** The route and query the app was opened at (its address's hash). */
export function startAddress(win: Window = window): { route: string; query: Query } {
  return parseUrl(win.location.hash);
}

/** Starts fetching a picture the first screen shows, before the screen exists to ask for it. */
export function preloadImage(url: string, doc: Document = document): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  doc.head.appendChild(link);
}
