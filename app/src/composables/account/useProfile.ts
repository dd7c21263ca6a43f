import { computed, onUnmounted, reactive, ref, useTemplateRef, watch } from 'vue';
import type { FormInstance } from 'vant';
import { regionNavigation } from '../../api/authentication';
import { editInfo } from '../../api/personal';
import { navigateBack, onLoad, onShow, reLaunch, system, ui, type Query } from '../../platform';
import { HOME_URL } from '../../utils/account/leave';
import {
  formFromRecord,
  MAX_KEYWORDS,
  needsPasswordFields,
  profileRequest,
  provinceNames,
  toggleProvince,
  type ProfileForm,
} from '../../utils/account/profile';
import { useSession } from './useSession';
import { passes } from '../../utils/formCheck';

const LEAVE_DELAY = 500;
const SCROLL_CLEAR_DELAY = 1000;

/** Profile completion: company details, a first password when there is none, subscribed provinces and keywords. */
export function useProfile() {
  const { user } = useSession();
  const form = reactive<ProfileForm>(formFromRecord(undefined));
  const formRef = useTemplateRef<FormInstance>('formRef');
  const cameFromRegister = ref(false);
  const showPasswordFields = ref(false);
  /** the province list: the region picker's one column and the pop-up's entries */
  const provinces = ref<string[]>([]);
  const regionPickerOpen = ref(false);
  const provincePopupOpen = ref(false);
  const focusedKeyword = ref<number | null>(null);
  const scrollTarget = ref('');
  const keywordRows = ref<(HTMLElement | null)[]>([]);
  let query: Query = {};
  let busy = false;
  let clearTimer: ReturnType<typeof setTimeout> | undefined;

  const regionText = computed(() => form.regionList.join('，'));
  const canAddKeyword = computed(() => form.keywordList.length < MAX_KEYWORDS);

  onLoad((q) => {
    query = q;
    cameFromRegister.value = q.from === 'register';
    showPasswordFields.value = needsPasswordFields(cameFromRegister.value, user.userInfo);
    Object.assign(form, formFromRecord(user.userInfo));
  });

  // a record that lands later (a fresh sign-up) may tell that a password exists; the form is not refilled
  watch(
    () => user.userInfo,
    (record) => (showPasswordFields.value = needsPasswordFields(query.from === 'register', record)),
  );

  onShow(() => {
    regionNavigation().then(
      (res) => (provinces.value = provinceNames(res.data)),
      () => {},
    );
  });

  function chooseRegion(name: string): void {
    form.region = name;
    regionPickerOpen.value = false;
  }

  function chooseProvince(name: string): void {
    form.regionList = toggleProvince(form.regionList, name);
  }

  function addKeyword(): void {
    if (canAddKeyword.value) form.keywordList.push({ value: '' });
  }

  function removeKeyword(index: number): void {
    form.keywordList.splice(index, 1);
  }

  function scrollToRow(index: number): void {
    scrollTarget.value = `keyword-${index}`;
    keywordRows.value[index]?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    if (clearTimer) clearTimeout(clearTimer);
    clearTimer = setTimeout(() => (scrollTarget.value = ''), SCROLL_CLEAR_DELAY);
  }

  function focusKeyword(index: number): void {
    focusedKeyword.value = index;
    scrollToRow(index);
  }

  function blurKeyword(): void {
    focusedKeyword.value = null;
    scrollTarget.value = '';
  }

  const stopKeyboard = system.onKeyboardHeightChange((height) => {
    if (height > 0 && focusedKeyword.value !== null) scrollToRow(focusedKeyword.value);
  });
  onUnmounted(() => {
    stopKeyboard();
    if (clearTimer) clearTimeout(clearTimer);
  });

  async function save(): Promise<void> {
    const firstMessage = (failure: unknown) => {
      const first: unknown = Array.isArray(failure) ? failure[0] : undefined;
      const message = first && typeof first === 'object' && 'message' in first ? String(first.message ?? '') : '';
      ui.toast(message || '校验失败');
    };
    if (!(await passes(formRef.value, firstMessage))) return;
    if (busy) return;
    busy = true;
    try {
      await editInfo(profileRequest(form));
      ui.toast('保存成功');
      user.getUserInfo().catch(() => {});
      setTimeout(() => (cameFromRegister.value ? reLaunch(HOME_URL) : navigateBack(1)), LEAVE_DELAY);
    } catch {
      busy = false;
    }
  }

  const cancel = () => navigateBack(1);

  return {
    form,
    cameFromRegister,
    showPasswordFields,
    provinces,
    regionPickerOpen,
    provincePopupOpen,
    focusedKeyword,
    scrollTarget,
    keywordRows,
    regionText,
    canAddKeyword,
    chooseRegion,
    chooseProvince,
    addKeyword,
    removeKeyword,
    focusKeyword,
    blurKeyword,
    save,
    cancel,
  };
}
