import path from 'node:path';
import type { Config } from '../../config.js';
import type { DigestLogger } from './digest.js';
import { emailTransport } from './email.js';
import type { Transports } from './transport.js';
import { wechatPush } from './wechat.js';

/** The transports the settings choose. */
export const configuredTransports = (config: Config, log: DigestLogger): Transports => ({
  email: emailTransport({
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    outboxDir: path.join(config.dataDir, 'outbox'),
  }),
  wechat: wechatPush(config, log),
});
