/*
 * Shares the current project, either from a pop-up to a WeChat chat or Moments, or by handing
 * share data to the JS-SDK. Both ways first ask the service for a share record, which supplies the
 * link, and stop quietly when there is none. Title and summary are read after that answer, so they
 * belong to the project held at that moment.
 */
import { ref, type Ref } from 'vue';
import type { ShareRecord } from '@lomvara/contract';
import { share as shareLink } from '../../api/project';
import { config } from '../../config';
import { jssdk, share, ui, type JsApi, type WeChatScene } from '../../platform';

interface Shareable {
  id?: number | string | null;
  title?: string | null;
}

const JS_API_LIST: JsApi = [
  'updateAppMessageShareData',
  'updateTimelineShareData',
  'onMenuShareAppMessage',
  'onMenuShareTimeline',
  'hideOptionMenu',
  'showOptionMenu',
  'chooseWXPay',
  'checkJsApi',
  'openLocation',
  'getLocation',
];

const thumbnail = (name: string) => `${config.shareFileHost}/api/profile/upload/${name}`;

/**
 * A missing id and a refused request both become undefined, so callers need one check and no catch
 * of their own.
 */
async function shareRecord(id: Shareable['id']): Promise<ShareRecord | undefined> {
  if (id === null || id === undefined) return undefined; // no project loaded yet
  try {
    return (await shareLink({ projectId: id })).data;
  } catch {
    return undefined; // the request function told the user
  }
}

/** The share pop-up, sharing to a WeChat chat or Moments, and the JS-SDK share data. */
export function useProjectShare(record: Ref<Shareable>, summary: Ref<string>, signedIn: Ref<boolean>) {
  const shareOpen = ref(false);

  function openShare(): void {
    if (!signedIn.value) return ui.toast('请先登录~');
    shareOpen.value = true;
  }

  function closeShare(): void {
    shareOpen.value = false;
  }

  async function shareTo(scene: WeChatScene): Promise<void> {
    const r = await shareRecord(record.value.id);
    if (!r) return;
    // Neither outcome touches `shareOpen`, so the pop-up stays up and the user can pick another
    // target.
    try {
      await share.toWeChat({
        scene,
        title: record.value.title ?? '',
        summary: summary.value,
        href: r.url,
        imageUrl: thumbnail('logo.png'),
      });
      ui.toast('分享成功');
    } catch {
      ui.toast('分享失败');
    }
  }

  /** After every load: only inside WeChat's browser does this change anything. */
  async function wxShare(): Promise<void> {
    const r = await shareRecord(record.value.id);
    if (!r) return;
    // A failed set-up is treated like an absent SDK: no share data is set and no message is shown.
    const wx = await jssdk.configure(r, JS_API_LIST).catch(() => null);
    if (!wx) return;
    const title = record.value.title ?? '';
    const common = { link: r.url, imgUrl: thumbnail('wxShareLogo.png') };
    // The chat card has a fixed title with the project as its description; the Moments card
    // carries the project title in both fields.
    wx.updateAppMessageShareData({ title: 'Lomvara', desc: title, ...common });
    wx.updateTimelineShareData({ title, desc: title, ...common });
  }

  return {
    shareOpen,
    openShare,
    closeShare,
    shareToChat: () => shareTo('WXSceneSession'),
    shareToMoments: () => shareTo('WXSceneTimeline'),
    wxShare,
  };
}
