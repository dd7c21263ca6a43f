/*
 * Exports the detail screen's project as Word or PDF, and previews or downloads its prepared PDF.
 * An export first checks sign-in and permission, then uses the prepared file if the record has
 * one, or asks the service to generate the document. Downloads go through `fetchDocument`, whose
 * options decide whether the file is saved, opened or both. The record is read through its ref
 * when an action runs, so a reloaded project is picked up.
 */
import type { Ref } from 'vue';
import type { BodyOf, Envelope } from '@lomvara/contract';
import { exportPdf, exportWord } from '../../api/project';
import { config } from '../../config';
import { ui } from '../../platform';
import { fetchDocument } from '../../utils/documents';
import { fileAddress } from '../../utils/fileAddress';
import { isSet } from '../../utils/flags';
import { withLoadingText } from '../../utils/loading';

interface Exportable {
  id?: number | string | null;
  title?: string | null;
  permission?: unknown;
  projectFile?: string | null;
  projectWordFile?: string | null;
}

const PREPARED_OPEN_DELAY = 800;
/**
 * Milliseconds before the kept file opens: 1000 after a generated export, 800 for a prepared Word
 * file.
 */
const EXPORT_OPEN_DELAY = 1000;
const NO_VIEWS = '可用次数不足，请提升会员等级后查看。';
const OPEN_FAILED = '打开文档失败';

/** Word and PDF export of a project, and the preview and download of its prepared PDF. */
export function useProjectExport(record: Ref<Exportable>, signedIn: Ref<boolean>, projectFileUrl: Ref<string>) {
  // a kept file is named after the project, not after the service's random file name
  const fileName = () => record.value.title ?? undefined;
  const address = (path: string | null | undefined) => fileAddress(path, config.baseUrl);

  // Shows the reason itself, so callers just return on false. Sign-in is tested first: a
  // signed-out user gets that message whatever the record's permission says.
  function mayExport(): boolean {
    if (!signedIn.value) ui.toast('请先登录~');
    else if (!isSet(record.value.permission)) ui.toast(NO_VIEWS);
    else return true;
    return false;
  }

  /** The service makes the document, then it is downloaded, kept and opened. */
  async function generate(call: (body: BodyOf<'project', 'exportPdf'>) => Promise<Envelope<string>>): Promise<void> {
    const id = record.value.id;
    if (id === null || id === undefined) return; // no project loaded yet
    let path: string;
    try {
      path = (await withLoadingText('正在生成文档...', () => call({ id }), true)).data ?? '';
    } catch {
      return; // the request function told the user
    }
    // With `needsOk` a 500 answer counts as a failed download; the prepared Word file goes without
    // it, so a 206 that brings a file is still kept.
    await fetchDocument(address(path), {
      needsOk: true,
      failed: '导出失败~',
      save: { name: fileName(), done: '导出成功', failed: '保存失败' },
      open: { delay: EXPORT_OPEN_DELAY, failed: OPEN_FAILED },
    });
  }

  async function exportAsWord(): Promise<void> {
    if (!mayExport()) return;
    const prepared = address(record.value.projectWordFile);
    if (!prepared) return generate(exportWord);
    await fetchDocument(prepared, {
      failed: '下载失败~',
      save: { name: fileName(), done: '下载完成', failed: '保存失败' },
      open: { delay: PREPARED_OPEN_DELAY, failed: OPEN_FAILED },
    });
  }

  async function exportAsPdf(): Promise<void> {
    if (!mayExport()) return;
    const prepared = address(record.value.projectFile);
    if (!prepared) return generate(exportPdf);
    // No `save` here: a prepared PDF is opened straight away and not kept, unlike a prepared Word
    // file.
    await fetchDocument(prepared, { failed: '文件预览失败', open: { failed: '文件预览失败' } });
  }

  async function previewProjectFile(): Promise<void> {
    if (!projectFileUrl.value) return ui.toast('无可预览文件');
    await fetchDocument(projectFileUrl.value, { failed: '预览失败', open: { failed: '预览失败' } });
  }

  async function downloadProjectPdf(): Promise<void> {
    if (!projectFileUrl.value) return ui.toast('无可下载文件');
    await fetchDocument(projectFileUrl.value, { failed: '下载失败', save: { name: fileName(), done: '保存成功', failed: '保存失败' } });
  }

  return { exportAsWord, exportAsPdf, previewProjectFile, downloadProjectPdf };
}
