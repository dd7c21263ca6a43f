import type { SmsProviderFactory } from './provider.js';

/**
 * Writes the code to the service log instead of sending it, so a developer (or a browser test
 * reading the log) can sign in. The only log line that may carry a code.
 */
export const logProvider: SmsProviderFactory = ({ log }) => ({
  async send({ phone, code, ttlMinutes }) {
    log.info(`[短信] ${phone} 的验证码是 ${code}，${ttlMinutes}分钟内有效`);
  },
});
