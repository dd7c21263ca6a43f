import { computed, reactive, ref } from 'vue';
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
  const activedId = ref(1);
  const formA = reactive<{ phone: string; code: string; uuid?: string }>({ phone: '', code: '' });
  const formB = reactive({ password: '', newPassword: '', confirmPassword: '' });
  const formRefA = ref<FormInstance>();
  const formRefB = ref<FormInstance>();
  const errorsA = useFormErrors('phone');
  const errorsB = useFormErrors('password');
  const sms = useSmsCode(() => formA.phone, { failureToast: '发送验证码失败，请重试' });
  const forgetMarginTop = useFormMargin();
  const buttonText = computed(() => (activedId.value === 3 ? '重新登录' : '下一步'));
  let busy = false;

  onReady(() => {
    getImg().then(
      (res) => {
        if (typeof res.uuid === 'string') formA.uuid = res.uuid;
      },
      () => {},
    );
  });

  async function verifyPhone(): Promise<void> {
    if (!(await errorsA.check(formRefA.value))) return;
    await validatePhone({ phone: formA.phone, code: formA.code, uuid: formA.uuid });
    ui.toast('验证成功');
    activedId.value = 2;
  }

  async function setPassword(): Promise<void> {
    if (!(await errorsB.check(formRefB.value))) return;
    await updatePassword({ ...formB, ...formA });
    ui.toast('设置成功');
    activedId.value = 3;
  }

  async function next(): Promise<void> {
    if (activedId.value === 3) {
      reLaunch(LOGIN_URL);
      return;
    }
    if (busy) return;
    busy = true;
    try {
      await (activedId.value === 1 ? verifyPhone() : setPassword());
    } catch {
      // refused: the request function showed why and the step stays
    } finally {
      busy = false;
    }
  }

  return {
    steps: RECOVERY_STEPS,
    activedId,
    formA,
    formB,
    formRefA,
    formRefB,
    errorMessagesA: errorsA.errors,
    errorMessagesB: errorsB.errors,
    sms,
    forgetMarginTop,
    buttonText,
    next,
  };
}
