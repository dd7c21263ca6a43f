/*
 * Drives the SMS send composable inside a tiny component, with the request and the toasts mocked
 * and the clock faked. Each test sets the request's answer if one is needed, calls send() and
 * reads the label, the toasts or the timers; advancing the fake clock plays the countdown without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

const api = vi.hoisted(() => ({ verificationcode: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../src/api/authentication', () => api);
vi.mock('../../src/platform', async (original) => ({ ...(await original<object>()), ui }));

const { useSmsCode } = await import('../../src/composables/useSmsCode');

function control(phone: string, failureToast?: string) {
  // Assigned while mount runs setup, which happens synchronously, so it is set before control
  // returns. Running inside a component also gives the composable an unmount to react to.
  let sms!: ReturnType<typeof useSmsCode>;
  const wrapper = mount(
    defineComponent({
      setup() {
        sms = useSmsCode(() => phone, { failureToast });
        return () => h('span', sms.label.value);
      },
    }),
  );
  return { sms, wrapper };
}

const toasts = () => ui.toast.mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.useFakeTimers();
  // mockReset drops the answers as well as the calls, so a resolved send from one test can't carry
  // over into the next.
  api.verificationcode.mockReset();
  ui.toast.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('SMS send control', () => {
  it('counts 60 down to 1 once a second after a send, refusing sends meanwhile', async () => {
    api.verificationcode.mockResolvedValue({ code: 200, msg: '' });
    const { sms } = control('13800000001');
    expect(sms.label.value).toBe('获取验证码');
    expect(await sms.send()).toBe(true);
    expect(api.verificationcode).toHaveBeenCalledWith({ phone: '13800000001' });
    expect(toasts()).toEqual(['验证码已发送']);
    expect(sms.label.value).toBe('60秒后重新获取');
    // 60 minus 59 elapsed seconds leaves 1, the last value at which a send is still refused.
    vi.advanceTimersByTime(59_000);
    expect(sms.label.value).toBe('1秒后重新获取');
    expect(await sms.send()).toBe(false);
    expect(toasts()).toContain('倒计时结束后再发送');
    vi.advanceTimersByTime(1000);
    // After a finished countdown the label differs from the one shown before the first send.
    expect(sms.label.value).toBe('重新获取');
    expect(api.verificationcode).toHaveBeenCalledTimes(1);
  });

  it('refuses a malformed number without a request', async () => {
    // Ten digits, one short of a mobile number.
    const { sms } = control('1380000000');
    expect(await sms.send()).toBe(false);
    expect(toasts()).toEqual(['请输入正确的电话号码']);
    expect(api.verificationcode).not.toHaveBeenCalled();
  });

  it('a failed send starts no countdown, may add its own toast and may be retried at once', async () => {
    api.verificationcode.mockRejectedValueOnce({ code: 429, msg: '发送过于频繁' });
    const { sms } = control('13800000001', '发送验证码失败，请重试');
    expect(await sms.send()).toBe(false);
    expect(sms.counting.value).toBe(false);
    // The refusal's own msg is not toasted by the composable; only the text passed to control
    // appears.
    expect(toasts()).toEqual(['发送验证码失败，请重试']);
    expect(ui.hideLoading).toHaveBeenCalled();
    api.verificationcode.mockResolvedValueOnce({ code: 200, msg: '' });
    expect(await sms.send()).toBe(true);
  });

  it('stops counting when the screen goes away', async () => {
    api.verificationcode.mockResolvedValue({ code: 200, msg: '' });
    const { sms, wrapper } = control('13800000001');
    await sms.send();
    wrapper.unmount();
    // A countdown had started, so a count of zero means unmounting cleared its timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
