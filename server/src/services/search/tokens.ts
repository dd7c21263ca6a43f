// How the search fields are read: see "Search" in server/README.md.

/** The form both the index and the keywords are compared in: NFKC (full-width → half-width), lower case. */
export const normalize = (s: string): string => s.normalize('NFKC').toLowerCase();

/**
 * A keyword field as alternatives of words: "," "，" "、" ";" separate alternatives (any of them),
 * whitespace separates words that must all occur. Empty parts are dropped.
 */
export function parseKeywords(text: string): string[][] {
  if (!text) return [];
  return normalize(text)
    .split(/[,，、;；]/)
    .map((alt) => alt.split(/\s+/).filter(Boolean))
    .filter((alt) => alt.length > 0);
}
