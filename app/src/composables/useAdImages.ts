import { ref } from 'vue';
import { adImg } from '../api/home';
import { config } from '../config';
import { navigateTo } from '../platform';

export interface AdImage {
  img: string;
  url: string;
}

const HOME_CAROUSEL = '首页-中部-轮播图';

/** The home carousel's request (also asked for at start-up when the app opens on the home tab). */
export const askHomeCarousel = () => adImg({ pageNum: 1, pageSize: 100, classify: HOME_CAROUSEL });

/** The home tab's background picture, its largest element. */
export const HOME_BACKGROUND = `${config.imageHost}/shouyebj.png`;

/** A path the backend returns, as an address under the backend base URL. */
export function backendAddress(path: string, base = config.baseUrl): string {
  return /^https?:/i.test(path) ? path : `${base}${path}`;
}

export function isWebAddress(url: string | undefined): url is string {
  return !!url && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/** The home carousel's pictures; a tap opens its link in the embedded web screen. */
export function useAdImages() {
  const ads = ref<AdImage[]>([]);
  // the first answer (or failure) has come: until then the carousel's room stays reserved
  const settled = ref(false);

  function load(): Promise<void> {
    return askHomeCarousel()
      .then(
        (res) => {
          ads.value = (res.data?.records ?? [])
            .filter((r) => !!r.imgs)
            .map((r) => ({ img: backendAddress(String(r.imgs)), url: String(r.url ?? '') }));
        },
        () => {}, // the carousel keeps what it showed; the request already told the user
      )
      .finally(() => (settled.value = true));
  }

  function open(ad: AdImage): boolean {
    if (!isWebAddress(ad.url)) return false;
    return navigateTo(`/pages/index/webview?url=${encodeURIComponent(ad.url.trim())}`);
  }

  return { ads, settled, load, open };
}
