/*
 * Edits one subscription on a reactive form that starts with defaults and is refilled when the
 * query names a record. The record, region and industry requests are independent and may finish in
 * any order. One picker serves two fields. The channel switches live beside the form and are
 * folded into it only on saving, whereas toggling the plan writes the push time at once.
 */
import { reactive, ref, useTemplateRef } from 'vue';
import type { FormInstance } from 'vant';
import { update, viewZ } from '../../api/data';
import { industries, regionNavigation } from '../../api/home';
import { filterData } from '../../component/list-item/filters';
import { navigateBack, onLoad, ui } from '../../platform';
import { passes } from '../../utils/formCheck';
import { useFocusedRowScroll } from '../useFocusedRowScroll';
import {
  MAX_ADDED_KEYWORDS,
  PLANS,
  formFromRecord,
  newForm,
  planFlag,
  saveBody,
  switchesFrom,
  type EditorForm,
} from './editor';

const LEAVE_DELAY = 300;

export type PickerField = 'classify' | 'region';

/** The subscription editor: a new subscription, or the one named by the `id` query. */
export function useSubscriptionEditor() {
  const form = reactive<EditorForm>(newForm());
  const formRef = useTemplateRef<FormInstance>('formRef');
  const tsMp = ref(true);
  const yjMp = ref(true);
  const defaultFlag = ref<0 | 1>(0);
  const keyIndex = ref(0);
  const industryNames = ref<string[]>([]);
  const regionNames = ref<string[]>([]);
  const picker = reactive<{ field: PickerField; open: boolean }>({ field: 'classify', open: false });
  const rowScroll = useFocusedRowScroll('keyword');
  let busy = false;

  function replaceForm(next: EditorForm): void {
    // The form object itself must stay the same, as the screen and the functions here hold it.
    // Clearing it first keeps defaults that the record lacks from surviving the merge.
    for (const k of Object.keys(form)) delete (form as Record<string, unknown>)[k];
    Object.assign(form, next);
  }

  onLoad((query) => {
    if (query.id) {
      viewZ({ id: String(query.id) }).then(
        (res) => {
          if (!res.data) return;
          replaceForm(formFromRecord(res.data));
          // A stored "微信推送," turns the first switch on and the second off; an empty text returns
          // the current pair unchanged.
          ({ tsMp: tsMp.value, yjMp: yjMp.value } = switchesFrom(res.data.pushType, {
            tsMp: tsMp.value,
            yjMp: yjMp.value,
          }));
          defaultFlag.value = planFlag(res.data.pushTime);
        },
        () => {},
      );
    }
    regionNavigation().then(
      (res) => (regionNames.value = filterData(res.data, [], []).regions.map((o) => o.value)),
      () => {},
    );
    industries().then(
      (res) => (industryNames.value = filterData({}, [], res.data).industries.map((o) => o.value)),
      () => {},
    );
  });

  function openPicker(field: PickerField): void {
    picker.field = field;
    picker.open = true;
  }

  function choose(name: string): void {
    // Writes to the field named by the last openPicker call, so the picker has to be opened for a
    // field first.
    form[picker.field] = name;
    picker.open = false;
  }

  function addKeyword(): void {
    // Counts additions, not rows: a record loaded with 3 keywords can grow to 7 rows, and removing
    // a row does not give an addition back.
    if (keyIndex.value >= MAX_ADDED_KEYWORDS) return;
    form.keywordList.push({ value: '' });
    keyIndex.value += 1;
  }

  const removeKeyword = (index: number) => form.keywordList.splice(index, 1);

  /** Either checkbox moves the check to the other plan. */
  function togglePlan(): void {
    defaultFlag.value = defaultFlag.value === 0 ? 1 : 0;
    // The flag doubles as the index into PLANS, so that order must agree with planFlag: 0 weekly,
    // 1 daily.
    form.pushTime = PLANS[defaultFlag.value];
  }

  async function save(): Promise<void> {
    // Validation comes first, so the channel toast appears only for a form that passes.
    if (!(await passes(formRef.value, () => {}))) return;
    if (!tsMp.value && !yjMp.value) return ui.toast('请选择推送方式');
    if (busy) return;
    busy = true;
    try {
      await update(saveBody(form, tsMp.value, yjMp.value));
      ui.toast('保存成功');
      setTimeout(() => navigateBack(1), LEAVE_DELAY);
    } catch {
      // Reset on failure alone: after a success the flag stays set, which blocks a second send
      // during the delay before leaving.
      busy = false;
    }
  }

  const cancel = () => navigateBack(1);

  return {
    form,
    tsMp,
    yjMp,
    defaultFlag,
    industryNames,
    regionNames,
    picker,
    setKeywordRow: rowScroll.setRow,
    focusKeyword: rowScroll.focus,
    blurKeyword: rowScroll.blur,
    openPicker,
    choose,
    addKeyword,
    removeKeyword,
    togglePlan,
    save,
    cancel,
  };
}
