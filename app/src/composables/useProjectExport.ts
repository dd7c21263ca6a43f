/*
 * Exports a project as Word or PDF and previews or downloads its project file. `onWord` and
 * `onPdf` first pass `mayExport`, then use the prepared file when the record has an address for
 * one, and otherwise let `generate` ask the service for a document. Downloads run through
 * `fetchFile`, and `keep` saves where a copy is wanted. Failures along the way become toasts or a
 * quiet return, not rejections for the caller to handle.
 */
import type { Ref } from 'vue';
import type { BodyOf, Envelope } from '@lomvara/contract';
import { exportPdf, exportWord } from '../api/project';
import { files, ui, type DownloadResult } from '../platform';
import { getMyRequest } from '../myRequest';
import { fileAddress } from './fileAddress';
import { isSet } from './flags';

interface Exportable {
  id?: number | string | null;
  permission?: unknown;
  projectFile?: string | null;
  projectWordFile?: string | null;
}

const PREPARED_OPEN_DELAY = 800;
const EXPORT_OPEN_DELAY = 1000;
const NO_VIEWS = '可用次数不足，请提升会员等级后查看。';

/**
 * Uses `||`, so an empty temporary path also falls through to `filePath`, and two empty paths
 * count as no file.
 */
const pathOf = (r: DownloadResult): string | undefined => r.tempFilePath || r.filePath || undefined;

/** Downloads with a loading text; undefined when the download itself failed. */
async function fetchFile(url: string): Promise<DownloadResult | undefined> {
  ui.showLoading('文件下载中...', true);
  try {
    return await files.download(url);
  } catch {
    return undefined;
  } finally {
    // Runs on success and failure alike, so the loading text is gone before the caller shows its
    // own toast.
    ui.hideLoading();
  }
}

/**
 * Turns a rejected save into false, letting callers pick the toast with a plain condition.
 */
async function keep(path: string): Promise<boolean> {
  try {
    await files.save(path);
    return true;
  } catch {
    return false;
  }
}

function openLater(path: string, delay: number): void {
  // The caller has already finished when the timer fires, so a failed opening can only be reported
  // from here.
  setTimeout(() => {
    files.openDocument(path, { showMenu: true }).catch(() => ui.toast('打开文档失败'));
  }, delay);
}

function openNow(path: string, failText: string): void {
  files.openDocument(path, { showMenu: true }).catch(() => ui.toast(failText));
}

/** Word and PDF export of a project, and the preview and download of its prepared PDF. */
export function useProjectExport(record: Ref<Exportable>, signedIn: Ref<boolean>, projectFileUrl: Ref<string>) {
  function mayExport(): boolean {
    // Sign-in is tested before the permission, so a signed-out user is asked to log in and not
    // told about missing views.
    if (!signedIn.value) ui.toast('请先登录~');
    else if (!isSet(record.value.permission)) ui.toast(NO_VIEWS);
    else return true;
    return false;
  }

  /** The service makes the document, then it is downloaded, saved and opened. */
  async function generate(call: (body: BodyOf<'project', 'exportPdf'>) => Promise<Envelope<string>>): Promise<void> {
    const id = record.value.id;
    // Compared with null and undefined explicitly, so an id of 0 still counts as a project.
    if (id === null || id === undefined) return; // no project loaded yet
    let path: string;
    try {
      const answer = call({ id });
      // replaces the request's own indicator; it closes when the answer comes
      ui.showLoading('正在生成文档...', true);
      path = (await answer).data ?? '';
    } catch {
      return;
    }
    const url = fileAddress(path, getMyRequest());
    const res = url ? await fetchFile(url) : undefined;
    // A download can complete with an error status, so a path alone is not enough here: only
    // status 200 counts as a document.
    const file = res && res.statusCode === 200 ? pathOf(res) : undefined;
    if (!file) return ui.toast('导出失败~');
    // Saving comes before opening; when it fails, the document is not opened at all.
    if (!(await keep(file))) return ui.toast('保存失败');
    ui.toast('导出成功');
    openLater(file, EXPORT_OPEN_DELAY);
  }

  async function onWord(): Promise<void> {
    if (!mayExport()) return;
    const prepared = fileAddress(record.value.projectWordFile, getMyRequest());
    if (!prepared) return generate(exportWord);
    const res = await fetchFile(prepared);
    const file = res && (res.statusCode === 200 || pathOf(res)) ? pathOf(res) : undefined;
    if (!file) return ui.toast('下载失败~');
    if (!(await keep(file))) return ui.toast('保存失败');
    ui.toast('下载完成');
    openLater(file, PREPARED_OPEN_DELAY);
  }

  async function onPdf(): Promise<void> {
    if (!mayExport()) return;
    const prepared = fileAddress(record.value.projectFile, getMyRequest());
    if (!prepared) return generate(exportPdf);
    const res = await fetchFile(prepared);
    // Unlike the Word path, the prepared PDF is opened straight from the download and not saved.
    const file = res ? pathOf(res) : undefined;
    if (!file) return ui.toast('文件预览失败');
    openNow(file, '文件预览失败');
  }

  async function previewProjectFile(): Promise<void> {
    if (!projectFileUrl.value) return ui.toast('无可预览文件');
    const res = await fetchFile(projectFileUrl.value);
    const file = res ? pathOf(res) : undefined;
    if (!file) return ui.toast('预览失败');
    openNow(file, '预览失败');
  }

  async function downloadProjectPdf(): Promise<void> {
    if (!projectFileUrl.value) return ui.toast('无可下载文件');
    const res = await fetchFile(projectFileUrl.value);
    const file = res ? pathOf(res) : undefined;
    if (!file) return ui.toast('下载失败');
    // Ends with the result of saving; the file is not opened afterwards.
    ui.toast((await keep(file)) ? '保存成功' : '保存失败');
  }

  return { onWord, onPdf, previewProjectFile, downloadProjectPdf };
}
