import { reactive, ref } from 'vue';
import type { FormInstance } from 'vant';
import { passwordLogin, phoneLogin } from '../../api/authentication';
import { getCurrentPages, navigateBack, onLoad, onShow, reLaunch, system, ui } from '../../platform';
import { useFormErrors } from '../useFormErrors';
import { useSmsCode } from '../useSmsCode';
import { afterPasswordSignIn, HOME_URL } from './leave';
import { useCaptcha } from './useCaptcha';
import { useSession } from './useSession';

export interface AccountForm {
  username?: string;
  password?: string;
  code?: string;
  uuid?: string;
}

export interface SmsForm {
  phone?: string;
  code?: string;
}

/** The sign-in screen: account and password behind a captcha, or phone and SMS code. */
export function useLogin() {
  const session = useSession();
  const isAction = ref(true);
  const checkValue = ref<boolean | undefined>(undefined);
  const form = reactive<AccountForm>({});
  const formB = reactive<SmsForm>({});
  const formRefA = ref<FormInstance>();
  const formRefB = ref<FormInstance>();
  const errorsA = useFormErrors('username');
  const errorsB = useFormErrors('phone');
  const captcha = useCaptcha((uuid) => (form.uuid = uuid));
  const sms = useSmsCode(() => formB.phone ?? '');
  const statusBarHeight = ref(40);
  const navBarHeight = 44;
  let busy = false;

  onLoad(() => {
    if (session.user.token) session.user.getUserInfo().catch(() => {});
  });
  onShow(() => {
    statusBarHeight.value = system.statusBarHeight();
    void captcha.load();
  });

  function signedIn(token: string, leave: 'back' | 'home'): void {
    ui.toast('登录成功');
    session.begin(token);
    if (leave === 'back') navigateBack(1);
    else reLaunch(HOME_URL);
  }

  async function byPassword(): Promise<void> {
    if (!(await errorsA.check(formRefA.value))) return;
    try {
      const { username = '', password = '', code = '', uuid = '' } = form;
      const res = await passwordLogin({ username, password, code, uuid });
      signedIn(String(res.data ?? ''), afterPasswordSignIn(getCurrentPages()));
    } catch {
      // the typed fields stay; only the picture is renewed
      void captcha.load();
    }
  }

  async function byPhone(): Promise<void> {
    if (!(await errorsB.check(formRefB.value))) return;
    try {
      const res = await phoneLogin({ phone: formB.phone ?? '', code: formB.code ?? '' });
      signedIn(String(res.data ?? ''), 'home');
    } catch {
      void captcha.load();
    }
  }

  async function submit(): Promise<void> {
    if (checkValue.value !== true) {
      ui.toast('请阅读并勾选用户协议');
      return;
    }
    // a double tap would spend the captcha twice
    if (busy) return;
    busy = true;
    try {
      await (isAction.value ? byPassword() : byPhone());
    } finally {
      busy = false;
    }
  }

  return {
    isAction,
    checkValue,
    form,
    formB,
    formRefA,
    formRefB,
    errorMessagesA: errorsA.errors,
    errorMessagesB: errorsB.errors,
    captcha,
    sms,
    statusBarHeight,
    navBarHeight,
    submit,
  };
}
