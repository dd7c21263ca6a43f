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

// Any code point of the icon font's private use area that the first screens' face leaves out: asking
// for it fetches the face with the other icons (the build splits the font in two, app/build).
const LATER_ICON = '\uf8ff';

/** Fetches the icons the first screens do not draw, ahead of the screen that first shows one. */
export function preloadLaterIcons(doc: Document = document): void {
  doc.fonts?.load(`1em vant-icon`, LATER_ICON).catch(() => {});
}

/**
 * Runs `fn` in a task after the next frame has painted: a part of a screen that measures itself (and
 * so makes the browser lay the page out at once) then waits until the rest of the screen is on screen.
 */
export function afterPaint(fn: () => void, win: Window = window): void {
  win.requestAnimationFrame(() => win.setTimeout(fn, 0));
}
