/*
 * Validates a phone number with its SMS code, sends both, and begins a new session if the answer
 * carries a token. It then returns to the previous page after a short delay.
 */
import { reactive, ref, useTemplateRef } from 'vue';
import type { FormInstance } from 'vant';
import { validPhone } from '../../api/authentication';
import { navigateBack, onShow, ui } from '../../platform';
import { useSmsCode } from '../useSmsCode';
import { useSession } from './useSession';
import { passes } from '../../utils/formCheck';

const LEAVE_DELAY = 300;

/** Binds (or replaces) the account's mobile number; the service answers with a new session token. */
export function usePhoneBinding() {
  const session = useSession();
  const title = ref('绑定手机号');
  const form = reactive({ phone: '', code: '' });
  const formRef = useTemplateRef<FormInstance>('formRef');
  const sms = useSmsCode(() => form.phone);
  let busy = false;

  onShow(() => {
    const record = session.user.userInfo;
    // Worked out on each show, so a number stored in the meantime changes the title.
    title.value = record && record.phone ? '换绑手机号' : '绑定手机号';
  });

  async function submit(): Promise<void> {
    if (!(await passes(formRef.value, () => ui.toast('校验失败')))) return;
    if (busy) return;
    busy = true;
    try {
      const res = await validPhone({ ...form });
      ui.toast('操作成功');
      const token = res.data?.token;
      // An answer without a token leaves the current session untouched.
      if (token) session.begin(token);
      setTimeout(() => navigateBack(1), LEAVE_DELAY);
    } catch {
      // Only a failure frees the form; after success it stays locked until the page is left.
      busy = false;
    }
  }

  return { title, form, sms, submit };
}
