/*
 * Walks a user through password recovery with one button, whose action depends on the current
 * step. Step 1 validates the phone form and has the service check it, step 2 sends the new
 * password together with the phone data, and step 3 only leads to the sign-in page. Both forms
 * live as long as the composable, because step 2 still needs what step 1 collected.
 */
import { computed, reactive, ref, useTemplateRef } from 'vue';
import type { FormInstance } from 'vant';
import { getImg, updatePassword, validatePhone } from '../../api/authentication';
import { onReady, reLaunch, ui } from '../../platform';
import { useFormErrors } from '../useFormErrors';
import { useSmsCode } from '../useSmsCode';
import { LOGIN_URL } from '../../utils/account/leave';
import { useFormMargin } from './useFormMargin';

export const RECOVERY_STEPS = [
  { id: 1, name: '验证手机' },
  { id: 2, name: '设置新密码' },
  { id: 3, name: '完成' },
] as const;

/** Password recovery in three steps: prove the number, set the new password, then sign in again. */
export function useRecovery() {
  const step = ref(1);
  const phoneForm = reactive<{ phone: string; code: string; uuid?: string }>({ phone: '', code: '' });
  const passwordForm = reactive({ password: '', newPassword: '', confirmPassword: '' });
  const phoneFormRef = useTemplateRef<FormInstance>('phoneFormRef');
  const passwordFormRef = useTemplateRef<FormInstance>('passwordFormRef');
  const phoneErrors = useFormErrors('phone');
  const passwordErrors = useFormErrors('password');
  const sms = useSmsCode(() => phoneForm.phone, { failureToast: '发送验证码失败，请重试' });
  const formMarginTop = useFormMargin();
  const buttonText = computed(() => (step.value === 3 ? '重新登录' : '下一步'));
  let busy = false;

  onReady(() => {
    // Only the id of the captcha answer is kept; the picture is not used here. If the request
    // fails, uuid stays undefined and the steps go on without it.
    getImg().then(
      (res) => {
        if (typeof res.uuid === 'string') phoneForm.uuid = res.uuid;
      },
      () => {},
    );
  });

  async function verifyPhone(): Promise<void> {
    if (!(await phoneErrors.check(phoneFormRef.value))) return;
    // A refusal throws here, before the step changes, and is caught in next, so the user stays on
    // step 1 with the fields as typed.
    await validatePhone({ phone: phoneForm.phone, code: phoneForm.code, uuid: phoneForm.uuid });
    ui.toast('验证成功');
    step.value = 2;
  }

  async function setPassword(): Promise<void> {
    if (!(await passwordErrors.check(passwordFormRef.value))) return;
    // The phone, code and uuid from step 1 travel along with the password fields. The two forms
    // share no key, so neither spread overwrites the other.
    await updatePassword({ ...passwordForm, ...phoneForm });
    ui.toast('设置成功');
    step.value = 3;
  }

  async function next(): Promise<void> {
    // Handled before the busy flag, since leaving for the sign-in page sends no request.
    if (step.value === 3) {
      reLaunch(LOGIN_URL);
      return;
    }
    if (busy) return;
    busy = true;
    try {
      await (step.value === 1 ? verifyPhone() : setPassword());
    } catch {
      // refused: the request function showed why and the step stays
    } finally {
      // Released after success too: the same button has to work again for the following step.
      busy = false;
    }
  }

  return {
    steps: RECOVERY_STEPS,
    step,
    phoneForm,
    passwordForm,
    phoneErrors: phoneErrors.errors,
    passwordErrors: passwordErrors.errors,
    sms,
    formMarginTop,
    buttonText,
    next,
  };
}
