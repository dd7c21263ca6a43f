export { storage } from './storage';
export { preloadFeedback, ui, type ModalOptions } from './ui';
export { system } from './system';
export * from './nav/index';
export * from './nav/lifecycle';
export { files, type DownloadResult, type SaveOptions } from './files';
export { share, type LinkShare, type WeChatScene } from './share';
export { jssdk, type JssdkSignature, type ShareData, type WxShare, type JsApi } from './jssdk';
export { openUrl } from './open';
