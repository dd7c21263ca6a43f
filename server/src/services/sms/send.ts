import type { Config } from '../../config.js';
import { fail } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import { checkMobile } from '../account/rules.js';
import { CODE_TTL_MINUTES, issueCode } from './codes.js';
import { smsProvider } from './providers.js';
import type { SmsLogger } from './provider.js';

/** Issues a code within the limits and hands it to the configured provider; a failed hand-over is taken back. */
export async function sendCode(
  repos: Repositories,
  config: Config,
  log: SmsLogger,
  phone: string,
  ip: string,
): Promise<void> {
  checkMobile(phone);
  const issued = await issueCode(repos, phone, ip, { perPhone: config.smsDailyPerPhone, perIp: config.smsDailyPerIp });
  try {
    await smsProvider(config, log).send({ phone, code: issued.code, ttlMinutes: CODE_TTL_MINUTES });
  } catch {
    await issued.undo();
    fail(500, '短信发送失败，请稍后再试');
  }
}
