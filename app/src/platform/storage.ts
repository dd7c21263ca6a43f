import { nativeBridge } from './bridge';

// Values are kept as JSON so texts and records round-trip alike.
function backend() {
  return (
    nativeBridge()?.storage ?? {
      get: (key: string) => localStorage.getItem(key),
      set: (key: string, value: string) => localStorage.setItem(key, value),
      remove: (key: string) => localStorage.removeItem(key),
    }
  );
}

function get<T = unknown>(key: string): T | undefined {
  const raw = backend().get(key);
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    // a value written outside this module: hand back the raw text
    return raw as T;
  }
}

function set(key: string, value: unknown): void {
  backend().set(key, JSON.stringify(value));
}

function remove(key: string): void {
  backend().remove(key);
}

export const storage = { get, set, remove };
