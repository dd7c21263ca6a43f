import { system } from './platform/system';

const env = import.meta.env;
const origin = system.origin();

/** Every setting of the app; each may be overridden at build time by its VITE_ variable. */
export const config = {
  /** prefix of every backend address and of the relative file paths it returns; start-up also puts it on the app as `myRequest` */
  baseUrl: env.VITE_BASE_URL || `${origin}/api`,
  /** host of the service's static pictures (/shouyebj.png and the like) */
  imageHost: env.VITE_IMAGE_HOST || `${origin}/assets`,
  /** host of the share thumbnails */
  shareFileHost: env.VITE_SHARE_FILE_HOST || origin,
  /** customer-service hotline; the default is a placeholder, set VITE_HOTLINE for a real one */
  hotline: env.VITE_HOTLINE || '400-000-0000',
  /** the app's listing page on an app market */
  storeUrl: env.VITE_STORE_URL || `${origin}/`,
  /** web address of the web version; screens append "#/route" */
  webUrl: env.VITE_WEB_URL || `${origin}/`,
  /** network time-out of every backend call, ms */
  timeout: Number(env.VITE_TIMEOUT) || 60000,
} as const;
