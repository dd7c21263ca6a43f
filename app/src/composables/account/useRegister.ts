/*
 * Registers a phone number with an SMS code and starts a session when the answer carries a token.
 * One reactive form feeds both the code sender, which reads the phone through a getter, and the
 * submission. A success raises a flag for the screen, and the two onward routes are left to the
 * user.
 */
import { reactive, ref, useTemplateRef } from 'vue';
import type { FormInstance } from 'vant';
import { registry } from '../../api/authentication';
import { navigateTo, ui } from '../../platform';
import { useFormErrors } from '../useFormErrors';
import { useSmsCode } from '../useSmsCode';
import { LOGIN_URL } from '../../utils/account/leave';
import { useFormMargin } from './useFormMargin';
import { useSession } from './useSession';

/** Registration with a mobile number and an SMS code; success signs in and offers login or profile completion. */
export function useRegister() {
  const session = useSession();
  const form = reactive({ phone: '', code: '' });
  const formRef = useTemplateRef<FormInstance>('formRef');
  const { errors, check } = useFormErrors('phone');
  const sms = useSmsCode(() => form.phone, { failureToast: '发送验证码失败，请重试' });
  const successShown = ref(false);
  const formMarginTop = useFormMargin();
  let busy = false;

  async function submit(): Promise<void> {
    if (!(await check(formRef.value))) return;
    // Tested after the awaited check: two quick taps may both validate, but no await separates
    // this test from the assignment, so one request goes out.
    if (busy) return;
    busy = true;
    try {
      const res = await registry({ ...form });
      ui.toast('注册成功');
      // Any other answer still counts as registered, only without a session.
      if (typeof res.data === 'string' && res.data) session.begin(res.data);
      successShown.value = true;
    } catch {
      // the request function showed why; the fields stay
    } finally {
      busy = false;
    }
  }

  const toLogin = () => navigateTo(LOGIN_URL);
  const toProfile = () => navigateTo('/pages-mine/info?from=register');

  return { form, errors, sms, successShown, formMarginTop, submit, toLogin, toProfile };
}
