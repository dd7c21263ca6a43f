/*
 * Drives the profile form from the stored user record to the saved request. Loading keeps the
 * page's query and fills the form; a watcher on the record afterwards updates only whether
 * password fields show. Province names come from the service on each show, while regions and
 * keywords are edited in the form itself. Save validates, sends the converted form, refreshes the
 * stored record and leaves by a route that depends on where the user came from.
 */
import { computed, reactive, ref, useTemplateRef, watch } from 'vue';
import type { FormInstance } from 'vant';
import { regionNavigation } from '../../api/authentication';
import { editInfo } from '../../api/personal';
import { navigateBack, onLoad, onShow, reLaunch, ui, type Query } from '../../platform';
import { useFocusedRowScroll } from '../useFocusedRowScroll';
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

/** Profile completion: company details, a first password when there is none, subscribed provinces and keywords. */
export function useProfile() {
  const { user } = useSession();
  // Built from no record first, so the form exists before loading; onLoad then assigns into this
  // same object, which keeps the references handed to the template valid.
  const form = reactive<ProfileForm>(formFromRecord(undefined));
  const formRef = useTemplateRef<FormInstance>('formRef');
  const cameFromRegister = ref(false);
  const showPasswordFields = ref(false);
  /** the province list: the region picker's one column and the pop-up's entries */
  const provinces = ref<string[]>([]);
  const regionPickerOpen = ref(false);
  const provincePopupOpen = ref(false);
  const rowScroll = useFocusedRowScroll('keyword');
  // Kept outside onLoad because the watcher below needs the origin again whenever the record
  // changes.
  let query: Query = {};
  let busy = false;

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
    // A failed fetch leaves the previous list in place, which is empty the first time.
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
    // The limit is checked here as well as exposed to the template, so a call at MAX_KEYWORDS adds
    // nothing.
    if (canAddKeyword.value) form.keywordList.push({ value: '' });
  }

  function removeKeyword(index: number): void {
    form.keywordList.splice(index, 1);
  }

  async function save(): Promise<void> {
    // Shows one message at a time: a list of failures gives the message of its first entry.
    // Anything else, an empty list or an empty message gives the general text.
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
      // Not awaited, and its failure is ignored: the save has already succeeded. A new record also
      // runs the watcher above.
      user.getUserInfo().catch(() => {});
      // After registration the app restarts at the home page; otherwise one step back is enough.
      setTimeout(() => (cameFromRegister.value ? reLaunch(HOME_URL) : navigateBack(1)), LEAVE_DELAY);
    } catch {
      // Left set after a success, so the half second before leaving cannot send the profile twice.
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
    focusedKeyword: rowScroll.focused,
    scrollTarget: rowScroll.scrollTarget,
    keywordRows: rowScroll.rows,
    setKeywordRow: rowScroll.setRow,
    regionText,
    canAddKeyword,
    chooseRegion,
    chooseProvince,
    addKeyword,
    removeKeyword,
    focusKeyword: rowScroll.focus,
    blurKeyword: rowScroll.blur,
    save,
    cancel,
  };
}
