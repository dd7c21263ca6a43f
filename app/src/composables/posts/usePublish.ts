/*
 * Edits and sends a supply or demand post. The query picks the kind, and a showing refills the
 * regions. Pictures upload apart from the form; their file names enter it only when saving runs
 * the checks. A successful save returns to the previous screen after a short delay.
 */
import { computed, reactive, ref } from 'vue';
import { regionNavigation } from '../../api/home';
import { saveDemand, saveSupply } from '../../api/personal';
import { uploadPicture } from '../../api/upload';
import { regionOptions } from '../../component/list-item/filters';
import { navigateBack, onLoad, onShow, ui } from '../../platform';
import { isSupply } from './kinds';
import { checkPublish, type PictureEntry, type PublishForm, type RegionOption } from './publishChecks';

/** an uploaded picture is marked done this long after its answer */
export const UPLOAD_MARK_DELAY = 1000;
const BACK_DELAY = 500;

export interface ChosenFile {
  file: File;
  preview: string;
}

export function usePublish() {
  const supply = ref(true);
  const kind = computed(() => (supply.value ? '供应' : '需求'));
  const form = reactive<PublishForm>({ name: '', price: '', unit: '', descr: undefined });
  const regions = ref<RegionOption[]>([]);
  const pictures = ref<PictureEntry[]>([]);
  const loading = ref(false);

  onLoad((q) => (supply.value = isSupply(q.current)));
  onShow(() => {
    // the options are rebuilt on every showing; earlier choices are gone
    regionNavigation().then(
      (res) => (regions.value = regionOptions(res.data).map((o) => ({ text: o.label, value: o.value, chosen: false }))),
      () => {},
    );
  });

  /** New files: listed at once as uploading, then uploaded one after another. */
  async function addFiles(files: ChosenFile[]): Promise<void> {
    const start = pictures.value.length;
    pictures.value.push(...files.map((f) => ({ status: 'uploading' as const, message: '上传中', preview: f.preview })));
    // Read back through the reactive array, so that later changes to an entry reach the screen;
    // the plain objects pushed above would not trigger it. With 2 pictures listed and 3 new ones
    // this takes positions 2 to 4. Holding the entries themselves also keeps uploads matched when
    // a picture is removed meanwhile.
    const entries = pictures.value.slice(start, start + files.length);
    for (const [i, f] of files.entries()) {
      // A failure becomes null, so one refused file does not stop those after it.
      const answer = await uploadPicture(f.file).catch(() => null);
      const entry = entries[i];
      // a failed upload stays marked "上传中"; saving then stops at "请上传图片"
      if (!answer || !entry) continue;
      // The timer is not awaited: the next upload starts at once, and the entry has no file name
      // until the timer fires.
      setTimeout(
        () => Object.assign(entry, { status: 'success', message: '', url: answer.url, fileName: answer.fileName }),
        UPLOAD_MARK_DELAY,
      );
    }
  }

  const removePicture = (index: number) => pictures.value.splice(index, 1);

  async function save(): Promise<void> {
    if (loading.value) return;
    // Must run before the body is built, since it writes `imgs` and `regionList` onto the form.
    const problem = checkPublish(supply.value, form, pictures.value, regions.value);
    if (problem) return ui.toast(problem);
    loading.value = true;
    try {
      const body = { ...form, descr: form.descr ?? '', regionList: form.regionList ?? [] };
      // A demand is sent with empty price and unit, whatever the form holds.
      await (supply.value ? saveSupply(body) : saveDemand({ ...body, price: '', unit: '' }));
      ui.toast('保存成功');
      setTimeout(() => navigateBack(), BACK_DELAY);
    } catch {
      // the request function has told the user
    } finally {
      loading.value = false;
    }
  }

  return {
    supply,
    kind,
    form,
    regions,
    pictures,
    loading,
    addFiles,
    removePicture,
    save,
    cancel: () => navigateBack(),
  };
}
