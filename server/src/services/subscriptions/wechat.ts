import type { Config } from '../../config.js';
import type { DigestLogger } from './digest.js';
import type { DigestTransport } from './transport.js';

/**
 * WeChat pushes by provider, like the SMS gateways: the default writes a log line; a deployment
 * registers one that calls its template-message gateway (`registerWechatPushProvider`).
 */
export type WechatPushFactory = (ctx: { config: Config; log: DigestLogger }) => DigestTransport;

const logProvider: WechatPushFactory = ({ log }) => ({
  async send(m) {
    log.info(
      `[微信推送] 用户 ${m.userId}：${m.subject}，${m.projects
        .map((p) => p.title)
        .slice(0, 3)
        .join('；')}`,
    );
  },
});

const factories = new Map<string, WechatPushFactory>([['log', logProvider]]);

export function registerWechatPushProvider(name: string, factory: WechatPushFactory): void {
  factories.set(name, factory);
}

export function wechatPush(config: Config, log: DigestLogger): DigestTransport {
  const factory = factories.get(config.wechatPushProvider);
  if (!factory) throw new Error(`unknown WeChat push provider ${config.wechatPushProvider}`);
  return factory({ config, log });
}
