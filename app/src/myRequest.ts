// The backend base URL as start-up put it on the app; screens turn returned paths into addresses with it.
let value = '';

export function setMyRequest(url: string): void {
  value = url;
}

export function getMyRequest(): string {
  return value;
}
