import type { ContactEntry } from '@lomvara/contract';
import { ref } from 'vue';
import { about, contacts } from '../../api/personal';
import { privacy } from '../../api/privacy';
import { config } from '../../config';
import { onLoad, onShow } from '../../platform';
import { rewriteDevApiSources } from '../../utils/devApiSources';

const spaced = (html: string) => rewriteDevApiSources(html, config.baseUrl, 'spaced');

/** The about text arrives percent-encoded as a whole; a text that does not decode shows nothing. */
export function decodeAbout(content: string): string {
  try {
    return spaced(decodeURIComponent(content));
  } catch {
    return '';
  }
}

/** The privacy statement, asked for on every showing; an answer without content keeps the text. */
export function usePrivacyText() {
  const content = ref('');
  onShow(() => {
    privacy().then(
      (res) => {
        if (typeof res.data?.content === 'string') content.value = spaced(res.data.content);
      },
      () => {},
    );
  });
  return { content };
}

/** About us, asked for once when the screen opens. */
export function useAboutText() {
  const content = ref('');
  onLoad(() => {
    about().then(
      (res) => (content.value = decodeAbout(res.data?.content ?? '')),
      () => {},
    );
  });
  return { content };
}

/** One entry per address; the other lists fill in by position, a missing value as "". */
export function contactEntries(
  data: Partial<Record<`${keyof ContactEntry}List`, string[]>> | undefined,
): ContactEntry[] {
  const at = (l: string[] | undefined, i: number) => l?.[i] ?? '';
  return (data?.addressList ?? []).map((address, i) => ({
    address,
    email: at(data?.emailList, i),
    fax: at(data?.faxList, i),
    phone: at(data?.phoneList, i),
    web: at(data?.webList, i),
  }));
}

/** Contact us, asked for on every showing. */
export function useContactEntries() {
  const list = ref<ContactEntry[]>([]);
  onShow(() => {
    contacts().then(
      (res) => (list.value = contactEntries(res.data)),
      () => {},
    );
  });
  return { list };
}
