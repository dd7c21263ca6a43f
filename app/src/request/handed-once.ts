// Answers handed to the app at start (in the page, or sent by the start script): the list is read at the
// first request, each entry goes to one matching request only, and none after FRESH_MS from the read.

const FRESH_MS = 10_000;

export function handedOnce<T>(read: () => T[]) {
  let list: T[] | undefined;
  let readAt = 0;
  return {
    take(matches: (entry: T) => boolean): T | undefined {
      if (!list) {
        list = read();
        readAt = Date.now();
      }
      if (!list.length) return undefined;
      if (Date.now() - readAt > FRESH_MS) {
        list = [];
        return undefined;
      }
      const i = list.findIndex(matches);
      return i < 0 ? undefined : list.splice(i, 1)[0];
    },
    /** Forgets what was read (a test's fresh start). */
    reset(): void {
      list = undefined;
    },
  };
}
