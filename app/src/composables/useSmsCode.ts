import { computed, onUnmounted, ref } from 'vue';
import { verificationcode } from '../api/authentication';
import { ui } from '../platform';
import { isMobile } from '../utils/validators';
import { withLoadingText } from '../utils/loading';

export const SMS_COUNTDOWN_SECONDS = 60;
const START_LABEL = '获取验证码';
const END_LABEL = '重新获取';

export interface SmsCodeOptions {
  /** toast after a failed send, shown after the request function's own one */
  failureToast?: string;
}

/** The SMS send label of a form, with its 60-second countdown. */
export function useSmsCode(phone: () => string, options: SmsCodeOptions = {}) {
  const secondsLeft = ref(0);
  const sentOnce = ref(false);
  let sending = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const counting = computed(() => secondsLeft.value > 0);
  const label = computed(() => {
    if (counting.value) return `${secondsLeft.value}秒后重新获取`;
    return sentOnce.value ? END_LABEL : START_LABEL;
  });

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    secondsLeft.value = 0;
  }

  function start(): void {
    stop();
    sentOnce.value = true;
    secondsLeft.value = SMS_COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      secondsLeft.value -= 1;
      if (secondsLeft.value <= 0) stop();
    }, 1000);
  }

  /** Sends a code to the number, unless it is malformed or a countdown runs. */
  async function send(): Promise<boolean> {
    const number = phone();
    if (!isMobile(number)) {
      ui.toast('请输入正确的电话号码');
      return false;
    }
    if (counting.value) {
      ui.toast('倒计时结束后再发送');
      return false;
    }
    // a second tap while the first send is on its way would only earn a "too often" refusal
    if (sending) return false;
    sending = true;
    try {
      await withLoadingText('正在获取验证码', () => verificationcode({ phone: number }));
      ui.toast('验证码已发送');
      start();
      return true;
    } catch {
      if (options.failureToast) ui.toast(options.failureToast);
      return false;
    } finally {
      sending = false;
    }
  }

  onUnmounted(stop);

  return { label, counting, secondsLeft, send };
}
