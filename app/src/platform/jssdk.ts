// The WeChat JS-SDK only works inside WeChat's own browser, so elsewhere it is never even loaded.

export interface JssdkSignature {
  appId: string;
  timestamp: string | number;
  nonceStr: string;
  signature: string;
}

export interface ShareData {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

export interface WxShare {
  updateAppMessageShareData(data: ShareData): void;
  updateTimelineShareData(data: ShareData): void;
}

/** Interface names as WeChat spells them (the bundled types miss some, such as checkJsApi). */
export type JsApi = string[];
type SdkApiList = NonNullable<Parameters<typeof import('weixin-js-sdk').default.config>[0]['jsApiList']>;

function inWeChat(): boolean {
  return typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent);
}

/**
 * Configures the SDK; resolves with the share calls once it is ready, or null outside WeChat,
 * without a signature, or when WeChat refuses the configuration.
 */
async function configure(sig: JssdkSignature, jsApiList: JsApi): Promise<WxShare | null> {
  if (!inWeChat() || !sig.appId || !sig.signature) return null;
  const { default: wx } = await import('weixin-js-sdk');
  return new Promise((resolve) => {
    wx.config({
      debug: false,
      appId: sig.appId,
      timestamp: Number(sig.timestamp),
      nonceStr: sig.nonceStr,
      signature: sig.signature,
      jsApiList: jsApiList as SdkApiList,
    });
    wx.ready(() =>
      resolve({
        updateAppMessageShareData: (d) => wx.updateAppMessageShareData({ ...d, success: () => {} }),
        updateTimelineShareData: (d) => wx.updateTimelineShareData({ ...d, success: () => {} }),
      }),
    );
    wx.error(() => resolve(null));
  });
}

export const jssdk = { inWeChat, configure };
