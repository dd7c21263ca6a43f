import { nativeBridge } from './bridge';

export interface DownloadResult {
  statusCode: number;
  /** where the file landed; absent when nothing usable came back */
  tempFilePath?: string;
  /** some shells report the file path here instead */
  filePath?: string;
}

interface FilesBridge {
  download(url: string): Promise<DownloadResult>;
  save(tempFilePath: string): Promise<{ savedFilePath: string }>;
  openDocument(filePath: string, options: { showMenu: boolean }): Promise<void>;
}

function bridge(): FilesBridge | undefined {
  return (nativeBridge() as { files?: FilesBridge } | undefined)?.files;
}

// Blob addresses stay valid a while, long enough to be saved and opened after the delays screens use.
const KEEP_BLOB_MS = 5 * 60 * 1000;
const names = new Map<string, string>();

function fileNameOf(res: Response, url: string): string {
  const disposition = res.headers.get('content-disposition') ?? '';
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  if (star?.[1]) return decodeURIComponent(star[1]);
  const plain = /filename="?([^";]+)"?/i.exec(disposition);
  if (plain?.[1]) return plain[1];
  const last = new URL(url, window.location.href).pathname.split('/').pop();
  return last ? decodeURIComponent(last) : 'download';
}

async function browserDownload(url: string): Promise<DownloadResult> {
  const res = await fetch(url);
  // an error page is no file: report the status without a path
  if (!res.ok) return { statusCode: res.status };
  const blob = await res.blob();
  const tempFilePath = URL.createObjectURL(blob);
  names.set(tempFilePath, fileNameOf(res, url));
  setTimeout(() => {
    URL.revokeObjectURL(tempFilePath);
    names.delete(tempFilePath);
  }, KEEP_BLOB_MS);
  return { statusCode: res.status, tempFilePath };
}

function clickLink(href: string, attrs: Record<string, string>): void {
  const a = document.createElement('a');
  a.href = href;
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Downloads an address; resolves with the status and, on success, a temporary path. Rejects when no answer came. */
function download(url: string): Promise<DownloadResult> {
  const b = bridge();
  return b ? b.download(url) : browserDownload(url);
}

/** Keeps a downloaded file; in a browser that is a download to the user's folder. */
function save(tempFilePath: string): Promise<{ savedFilePath: string }> {
  const b = bridge();
  if (b) return b.save(tempFilePath);
  const name = names.get(tempFilePath);
  if (!name) return Promise.reject(new Error('unknown file'));
  clickLink(tempFilePath, { download: name });
  return Promise.resolve({ savedFilePath: tempFilePath });
}

/** Opens a document in the system viewer; in a browser, in a new tab. */
function openDocument(filePath: string, options: { showMenu: boolean } = { showMenu: true }): Promise<void> {
  const b = bridge();
  if (b) return b.openDocument(filePath, options);
  clickLink(filePath, { target: '_blank', rel: 'noopener' });
  return Promise.resolve();
}

export const files = { download, save, openDocument };
