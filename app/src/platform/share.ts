import { nativeBridge } from './bridge';

export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface LinkShare {
  scene: WeChatScene;
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

interface ShareBridge {
  weChat(share: LinkShare): Promise<void>;
}

/** Shares a link to a WeChat chat or Moments through the native shell; without one it fails. */
function toWeChat(share: LinkShare): Promise<void> {
  const b = (nativeBridge() as { share?: ShareBridge } | undefined)?.share;
  if (!b) return Promise.reject(new Error('no WeChat share on this platform'));
  return b.weChat(share);
}

export const share = { toWeChat };
