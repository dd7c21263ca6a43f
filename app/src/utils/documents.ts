import { files, ui, type DownloadResult } from '../platform';

/** What to do with a downloaded document, and what to tell the user at each step. */
export interface DocumentPlan {
  /** only an answer with status 200 counts (the generated exports); otherwise any answer with a path does */
  needsOk?: boolean;
  /** toast when no file came */
  failed: string;
  /** keep the file under `name` (the file's own extension is added); toasts on success and failure */
  save?: { name?: string; done: string; failed: string };
  /** then open it in the viewer, `delay` ms later (at once without one) */
  open?: { delay?: number; failed: string };
}

const pathOf = (r: DownloadResult | undefined): string | undefined => r?.tempFilePath || r?.filePath || undefined;

/** Downloads behind a blocking indicator; undefined when no answer came. */
async function download(url: string): Promise<DownloadResult | undefined> {
  ui.showLoading('文件下载中...', true);
  try {
    return await files.download(url);
  } catch {
    return undefined;
  } finally {
    ui.hideLoading();
  }
}

function open(path: string, plan: NonNullable<DocumentPlan['open']>): void {
  const go = () => files.openDocument(path, { showMenu: true }).catch(() => ui.toast(plan.failed));
  if (plan.delay) setTimeout(go, plan.delay);
  else void go();
}

/** Fetches a document, then keeps and/or opens it: the one road of every export and prepared file. */
export async function fetchDocument(url: string, plan: DocumentPlan): Promise<void> {
  const res = url ? await download(url) : undefined;
  const path = res && (!plan.needsOk || res.statusCode === 200) ? pathOf(res) : undefined;
  if (!path) return ui.toast(plan.failed);
  if (plan.save) {
    try {
      await files.save(path, { name: plan.save.name });
    } catch {
      return ui.toast(plan.save.failed);
    }
    ui.toast(plan.save.done);
  }
  if (plan.open) open(path, plan.open);
}
