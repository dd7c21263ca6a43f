/*
 * Checks the files, share and jssdk modules both with and without a native shell. The browser, the
 * shell and the WeChat SDK are replaced by mocks, and the checks look at what reaches them: links
 * clicked, bridge calls and SDK settings. The modules look for the bridge at call time, so a test
 * can install one on the window just before its call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { files } from './files';
import { share } from './share';
import { jssdk } from './jssdk';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const sdk = vi.hoisted(() => ({ config: vi.fn(), ready: vi.fn(), error: vi.fn(), updateAppMessageShareData: vi.fn(), updateTimelineShareData: vi.fn() }));
vi.mock('weixin-js-sdk', () => ({ default: sdk }));

type BridgeWindow = Window & { LomvaraBridge?: unknown };

// A bridge left on the window would send the next test's file calls to the shell instead of the
// browser path.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (window as BridgeWindow).LomvaraBridge;
});

describe('files in a browser', () => {
  it('a good answer becomes a blob path that saves as a download under its own name', async () => {
    // The answer has no content-disposition header, so the name comes from the last part of the
    // address, where "a%20b.pdf" decodes to "a b.pdf".
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('%PDF-1.7', { status: 200 })));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:one');
    const res = await files.download('https://svc.test/api/profile/export/a%20b.pdf');
    expect(res).toEqual({ statusCode: 200, tempFilePath: 'blob:one' });
    // These expectations run inside save, while the link is being clicked; the call count below
    // proves that they ran at all.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.getAttribute('download')).toBe('a b.pdf');
      expect(this.getAttribute('href')).toBe('blob:one');
    });
    await files.save('blob:one');
    expect(click).toHaveBeenCalledOnce();
  });

  const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  // Each row gives a title, the blob's type, the file name, whether it is saved before opening,
  // and the expected clicks in order.
  it.each([
    // kept, then opened: a Word document is one download named after the project, no tab
    ['Word, saved then opened', WORD, 'x.docx', true, [['download', '医院/扩建:工程.docx']]],
    // a PDF a tab can show: the download and the viewer tab
    ['PDF, saved then opened', 'application/pdf', 'x.pdf', true, [['download', '医院/扩建:工程.pdf'], ['target', '_blank']]],
    // opened without keeping: a tab for a PDF, one download for what no tab shows
    ['PDF, only opened', 'application/pdf', 'x.pdf', false, [['target', '_blank']]],
    ['Word, only opened', WORD, 'x.docx', false, [['download', 'x.docx']]],
  ])('%s', async (_name, type, file, keep, links) => {
    // The blob's type travels through the Response to the stored file entry, where it helps decide
    // between a viewer tab and a download.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(new Blob(['x'], { type }), { status: 200 })));
    // Both Word rows share the address blob:x.docx. The module's map outlives a test, but each
    // download writes a new entry with saved set to false, so the earlier row's save does not
    // count in the later one.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue(`blob:${file}`);
    const clicked: string[][] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const download = this.getAttribute('download');
      // A save sets the download attribute and a viewer tab sets target instead, so the presence
      // of download tells the two kinds of click apart.
      clicked.push(download !== null ? ['download', download] : ['target', this.getAttribute('target') ?? '']);
    });
    await files.download(`https://svc.test/api/profile/export/${file}`);
    if (keep) await files.save(`blob:${file}`, { name: '医院/扩建:工程' });
    // For the saved Word row this adds no click, because save has marked the entry; in the row
    // without a save it falls back to one download.
    await files.openDocument(`blob:${file}`);
    // characters no file system takes become blanks
    expect(clicked).toEqual(links.map(([k, v]) => [k, (v ?? '').replace(/[/:]/g, ' ')]));
  });

  it('an error answer is no file; no answer rejects; an unknown path does not save', async () => {
    // The answers are used up in order: the first download gets the 404, the second a rejected
    // fetch.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValueOnce(new Response('gone', { status: 404 })).mockRejectedValueOnce(new TypeError('down')));
    await expect(files.download('https://svc.test/x.pdf')).resolves.toEqual({ statusCode: 404 });
    await expect(files.download('https://svc.test/x.pdf')).rejects.toThrow();
    // Only addresses stored by an earlier browser download can be saved, and this one never was.
    await expect(files.save('blob:never')).rejects.toThrow();
  });

  it('prefers the native shell', async () => {
    // The shell reports filePath rather than tempFilePath, and the result must come through
    // unchanged.
    const bridge = { download: vi.fn().mockResolvedValue({ statusCode: 200, filePath: '/f' }), save: vi.fn(), openDocument: vi.fn().mockResolvedValue(undefined) };
    (window as BridgeWindow).LomvaraBridge = { files: bridge };
    await expect(files.download('u')).resolves.toEqual({ statusCode: 200, filePath: '/f' });
    await files.openDocument('/f', { showMenu: true });
    expect(bridge.openDocument).toHaveBeenCalledWith('/f', { showMenu: true });
  });
});

describe('share', () => {
  const link = { scene: 'WXSceneSession' as const, title: 't', summary: 's', href: 'h', imageUrl: 'i' };
  it('fails without a native share and hands the link to one', async () => {
    // No bridge is installed yet, so this call has to reject; the same function succeeds once
    // weChat exists below.
    await expect(share.toWeChat(link)).rejects.toThrow();
    const weChat = vi.fn().mockResolvedValue(undefined);
    (window as BridgeWindow).LomvaraBridge = { share: { weChat } };
    await share.toWeChat(link);
    expect(weChat).toHaveBeenCalledWith(link);
  });
});

describe('jssdk', () => {
  // The timestamp is a string here and reaches the SDK as the number 1700000000.
  const sig = { appId: 'wx1', timestamp: '1700000000', nonceStr: 'n', signature: 's' };

  it('does nothing outside WeChat', async () => {
    await expect(jssdk.configure(sig, ['updateAppMessageShareData'])).resolves.toBeNull();
    expect(sdk.config).not.toHaveBeenCalled();
  });

  it('inside WeChat configures with debugging off and resolves when ready', async () => {
    // The MicroMessenger mark in the user agent is what inWeChat looks for; without it configure
    // returns null before loading the SDK.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 MicroMessenger/8.0');
    // Calls the ready callback at once. The error mock never calls its own, so without this the
    // promise would stay pending.
    sdk.ready.mockImplementation((fn: () => void) => fn());
    const wx = await jssdk.configure(sig, ['updateAppMessageShareData', 'checkJsApi']);
    expect(sdk.config).toHaveBeenCalledWith({ debug: false, appId: 'wx1', timestamp: 1700000000, nonceStr: 'n', signature: 's', jsApiList: ['updateAppMessageShareData', 'checkJsApi'] });
    wx?.updateTimelineShareData({ title: 't', desc: 'd', link: 'l', imgUrl: 'i' });
    // A partial match is needed because the wrapper adds a success callback to the data it passes
    // on.
    expect(sdk.updateTimelineShareData).toHaveBeenCalledWith(expect.objectContaining({ title: 't', link: 'l' }));
  });
});
