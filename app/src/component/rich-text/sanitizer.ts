// The sanitiser (DOMPurify and its rules) is fetched the first time markup is shown: a teaser of plain
// text paints with the screen's first answer, without waiting for it.

export type Sanitize = (html: string | null | undefined) => string;

let ready: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

/** Text that reads the same as markup: DOMPurify hands it back unchanged and it holds no entity. */
export const isPlainText = (html: string | null | undefined): boolean => !html || !/[<&]/.test(html);

export const readySanitizer = (): Sanitize | undefined => ready;

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (m) => (ready = m.sanitizeRichText),
    (e: unknown) => {
      loading = undefined; // asked for again by the next markup shown
      throw e;
    },
  );
  return loading;
}
