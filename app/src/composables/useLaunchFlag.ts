import { storage } from '../platform';

/** "1" once the app has been started before; a missing key counts as "0". */
export function hasLaunchedBefore(): boolean {
  return storage.get<string>('launchFlag') === '1';
}

export function markLaunched(): void {
  storage.set('launchFlag', '1');
}
