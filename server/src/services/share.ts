import crypto from 'node:crypto';
import type { ShareRecord } from '@lomvara/contract';
import type { Config } from '../config.js';

/** The page the web version runs on: the web address without any fragment. */
const pageOf = (webAddress: string): string => webAddress.split('#')[0] ?? '';

/**
 * A project's link into the web version and the WeChat JS-SDK signature for that page
 * (sha1 over the ticket, nonce, timestamp and page address, as WeChat defines it).
 * Without an app id and ticket the signature fields are empty.
 */
export function shareRecord(
  config: Pick<Config, 'webAddress' | 'wxAppId' | 'wxJsapiTicket'>,
  projectId: number,
  now = Date.now(),
): ShareRecord {
  const page = pageOf(config.webAddress);
  const url = `${page}#/pages-home/detail?id=${projectId}`;
  if (!config.wxAppId || !config.wxJsapiTicket) return { url, appId: '', timestamp: '', nonceStr: '', signature: '' };
  const timestamp = String(Math.floor(now / 1000));
  const nonceStr = crypto.randomBytes(8).toString('hex');
  const signature = crypto
    .createHash('sha1')
    .update(`jsapi_ticket=${config.wxJsapiTicket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${page}`)
    .digest('hex');
  return { url, appId: config.wxAppId, timestamp, nonceStr, signature };
}
