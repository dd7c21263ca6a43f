import { config } from '../../config';
import { openUrl } from '../../platform';

/** The download page's two links, each in a separate browser window. */
export function useDownload() {
  return {
    background: `${config.imageHost}/bac.png`,
    openStore: () => openUrl(config.storeUrl),
    openPrivacy: () => openUrl(`${config.webUrl}#/pages/privacy/index`),
  };
}
