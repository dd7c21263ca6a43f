import { nativeBridge } from './bridge';

export interface DownloadResult {
  statusCode: number;
  /** where the file landed; absent when nothing usable came back */
  tempFilePath?: string;
  /** some shells report the file path here instead */
  filePath?: string;
}

export interface SaveOptions {
  /** name for the kept file, without extension (the downloaded file's own extension is kept) */
  name?: string;
}

interface FilesBridge {
  download(url: string): Promise<DownloadResult>;
  save(tempFilePath: string, options?: SaveOptions): Promise<{ savedFilePath: string }>;
  openDocument(filePath: string, options: { showMenu: boolean }): Promise<void>;
}

function bridge(): FilesBridge | undefined {
  return (nativeBridge() as { files?: FilesBridge } | undefined)?.files;
}

// Blob addresses stay valid a while, long enough to be saved and opened after the delays screens use.
const KEEP_BLOB_MS = 5 * 60 * 1000;

interface BlobFile {
  name: string;
  type: string;
  /** already handed to the browser as a download */
  saved: boolean;
}
const blobs = new Map<string, BlobFile>();

// What a browser tab shows by itself; anything else (a Word document) a tab can only download again.
const SHOWN_IN_TAB = /^(application\/pdf|image\/|text\/plain)/i;
const FORBIDDEN_IN_NAMES = /[\\/:*?"<>|]+/g;
const MAX_NAME = 100;

const shownInTab = (file: BlobFile): boolean => SHOWN_IN_TAB.test(file.type) || /\.pdf$/i.test(file.name);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The download name: the wanted name made safe for a file system, with the file's extension. */
function downloadName(file: BlobFile, wanted: string | undefined): string {
  const printable = [...(wanted ?? '')].filter((c) => c.charCodeAt(0) >= 0x20).join('');
  const base = printable.replace(FORBIDDEN_IN_NAMES, ' ').replace(/\s+/g, ' ').trim().slice(0, MAX_NAME);
  return base ? base + extensionOf(file.name) : file.name;
}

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
  blobs.set(tempFilePath, { name: fileNameOf(res, url), type: blob.type, saved: false });
  setTimeout(() => {
    URL.revokeObjectURL(tempFilePath);
    blobs.delete(tempFilePath);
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

/** Keeps a downloaded file; in a browser that is one download to the user's folder. */
function save(tempFilePath: string, options: SaveOptions = {}): Promise<{ savedFilePath: string }> {
  const b = bridge();
  if (b) return b.save(tempFilePath, options);
  const file = blobs.get(tempFilePath);
  if (!file) return Promise.reject(new Error('unknown file'));
  clickLink(tempFilePath, { download: downloadName(file, options.name) });
  file.saved = true;
  return Promise.resolve({ savedFilePath: tempFilePath });
}

/**
 * Opens a document in the system viewer. A browser shows a PDF in a new tab; a document it cannot
 * show is downloaded instead, unless it was kept already (a second copy and an empty tab help nobody).
 */
function openDocument(filePath: string, options: { showMenu: boolean } = { showMenu: true }): Promise<void> {
  const b = bridge();
  if (b) return b.openDocument(filePath, options);
  const file = blobs.get(filePath);
  if (file && !shownInTab(file)) {
    if (!file.saved) return save(filePath).then(() => undefined);
    return Promise.resolve();
  }
  clickLink(filePath, { target: '_blank', rel: 'noopener' });
  return Promise.resolve();
}

export const files = { download, save, openDocument };
