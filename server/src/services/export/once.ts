/** Runs one job per key at a time: callers asking for the same key while it runs share its result. */
export function onePerKey<T>() {
  const running = new Map<string, Promise<T>>();
  return (key: string, job: () => Promise<T>): Promise<T> => {
    const known = running.get(key);
    if (known) return known;
    const p = job().finally(() => running.delete(key));
    running.set(key, p);
    return p;
  };
}
