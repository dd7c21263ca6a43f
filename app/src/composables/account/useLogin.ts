/*
 * Signs a user in by either of two forms behind one submit. Submit checks the agreement and the
 * busy flag, then runs the branch of the open tab; that branch validates its form, calls the
 * service and passes the token to finishSignIn, which begins the session and leaves the screen.
 * The captcha is loaded each time the screen shows and again after a failed attempt, and its id
 * reaches passwordForm through a callback.
 */
import { reactive, ref, useTemplateRef } from 'vue';
import type { FormInstance } from 'vant';
import { passwordLogin, phoneLogin } from '../../api/authentication';
import { getCurrentPages, navigateBack, onLoad, onShow, reLaunch, system, ui } from '../../platform';
import { useFormErrors } from '../useFormErrors';
import { useSmsCode } from '../useSmsCode';
import { afterPasswordSignIn, HOME_URL } from '../../utils/account/leave';
import { useCaptcha } from './useCaptcha';
import { useSession } from './useSession';

export interface PasswordForm {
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
  /** the tab shown: account and password, or phone and SMS code */
  const tab = ref<'password' | 'sms'>('password');
  // Starts undefined, neither accepted nor refused; submit lets only true pass.
  const agreed = ref<boolean | undefined>(undefined);
  const passwordForm = reactive<PasswordForm>({});
  const smsForm = reactive<SmsForm>({});
  const passwordFormRef = useTemplateRef<FormInstance>('passwordFormRef');
  const smsFormRef = useTemplateRef<FormInstance>('smsFormRef');
  const passwordErrors = useFormErrors('username');
  const smsErrors = useFormErrors('phone');
  const captcha = useCaptcha((uuid) => (passwordForm.uuid = uuid));
  const sms = useSmsCode(() => smsForm.phone ?? '');
  const statusBarHeight = ref(40);
  const navBarHeight = 44;
  let busy = false;

  onLoad(() => {
    // With a token already present the user record is refreshed in the background; a failure is
    // ignored because the form works without it.
    if (session.user.token) session.user.getUserInfo().catch(() => {});
  });
  onShow(() => {
    statusBarHeight.value = system.statusBarHeight();
    void captcha.load();
  });

  // The session begins before the navigation, so the page that appears next already finds it.
  function finishSignIn(token: string, leave: 'back' | 'home'): void {
    ui.toast('登录成功');
    session.begin(token);
    if (leave === 'back') navigateBack(1);
    else reLaunch(HOME_URL);
  }

  async function byPassword(): Promise<void> {
    // A failed check returns without throwing, so the catch below is not reached and the captcha
    // on screen stays usable.
    if (!(await passwordErrors.check(passwordFormRef.value))) return;
    try {
      const { username = '', password = '', code = '', uuid = '' } = passwordForm;
      const res = await passwordLogin({ username, password, code, uuid });
      // The page stack decides between going back and going home; the SMS branch goes home
      // regardless.
      finishSignIn(String(res.data ?? ''), afterPasswordSignIn(getCurrentPages()));
    } catch {
      // the typed fields stay; only the picture is renewed
      void captcha.load();
    }
  }

  async function byPhone(): Promise<void> {
    if (!(await smsErrors.check(smsFormRef.value))) return;
    try {
      const res = await phoneLogin({ phone: smsForm.phone ?? '', code: smsForm.code ?? '' });
      finishSignIn(String(res.data ?? ''), 'home');
    } catch {
      void captcha.load();
    }
  }

  async function submit(): Promise<void> {
    if (agreed.value !== true) {
      ui.toast('请阅读并勾选用户协议');
      return;
    }
    // a double tap would spend the captcha twice
    if (busy) return;
    // Set before the first await, so a second tap is stopped even while validation is still
    // running.
    busy = true;
    try {
      await (tab.value === 'password' ? byPassword() : byPhone());
    } finally {
      // The branches also end normally when validation fails, so the release covers every outcome.
      busy = false;
    }
  }

  return {
    tab,
    agreed,
    passwordForm,
    smsForm,
    passwordErrors: passwordErrors.errors,
    smsErrors: smsErrors.errors,
    captcha,
    sms,
    statusBarHeight,
    navBarHeight,
    submit,
  };
}
