import { reactive, useTemplateRef } from 'vue';
import type { FormInstance } from 'vant';
import { updatePassword } from '../../api/personal';
import { navigateBack, ui } from '../../platform';
import { passes } from '../../utils/formCheck';

const LEAVE_DELAY = 500;

/** A signed-in user's password change; the session stays as it is. */
export function useChangePassword() {
  const form = reactive({ password: '', newPassword: '', confirmPassword: '' });
  const formRef = useTemplateRef<FormInstance>('formRef');
  let busy = false;

  async function submit(): Promise<void> {
    if (!(await passes(formRef.value, () => ui.toast('校验失败')))) return;
    if (busy) return;
    busy = true;
    try {
      await updatePassword({ ...form });
      ui.toast('修改成功');
      setTimeout(() => navigateBack(1), LEAVE_DELAY);
    } catch {
      // a wrong current password and the like: the request function showed it
      busy = false;
    }
  }

  return { form, submit };
}
