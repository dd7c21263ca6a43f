/**
 * Turns addresses into a route with its query and back into a hash. Decoding reads a plus as a
 * blank, and buildHash writes a real plus as %2B, so values survive the round trip.
 */
export type Query = Record<string, string>;

/** "/pages-home/detail?id=5" or "pages-home/detail?id=5" → route and query. */
export function parseUrl(url: string): { route: string; query: Query } {
  // Only the first question mark splits: "a?b=1?c" gives "a" and "b=1?c".
  const [path, search = ''] = url.replace(/^#?\/*/, '').split(/\?(.*)/s);
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    const key = i < 0 ? pair : pair.slice(0, i);
    const value = i < 0 ? '' : pair.slice(i + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return { route: path ?? '', query };
}

export function buildHash(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `#/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is kept,
    // pluses included.
    return text;
  }
}
