import { computed, ref } from 'vue';
import { detail, detailB } from '../../api/project';
import { formatProjectContent } from '../../composables/projectContent';
import { rewriteDevApiSources } from '../../composables/devApiSources';
import { fileAddress } from '../../composables/fileAddress';
import { getMyRequest } from '../../myRequest';
import { useUserStore } from '../../store/modules/user';
import { isOne, isSet, type DetailRecord } from './record';

/**
 * The detail screen's record and its loading: the partial record first, the full one only when
 * the partial record grants permission. Loads are not serialised; each answer replaces `info`.
 */
export function useProjectDetail(onLoaded: () => void) {
  const user = useUserStore();
  const info = ref<DetailRecord>({ id: null });
  const loadingFlag = ref(false);
  /** the teaser of the last partial record shown; the share summary */
  const contentjq = ref('');
  /** the record shown is the full one; its content never goes into a lock panel */
  const isFull = ref(false);

  const signedIn = computed(() => user.token !== '');
  const unlocked = computed(() => signedIn.value && isOne(info.value.permission));
  const teaser = computed(() => (isFull.value ? '' : (info.value.content ?? '')));
  const formattedContent = computed(() => formatProjectContent(info.value.content));
  const projectFileUrl = computed(() => fileAddress(info.value.projectFile, getMyRequest()));

  async function getInfo(): Promise<void> {
    const id = info.value.id;
    if (id === null || id === undefined) return; // no query yet
    let part: DetailRecord;
    try {
      part = (await detailB({ id })).data ?? {};
    } catch {
      return; // the request function told the user; the screen keeps what it shows
    }
    if (isSet(part.permission)) {
      let full: DetailRecord;
      try {
        full = (await detail({ id: part.id ?? id })).data ?? {};
      } catch {
        return;
      }
      if (typeof full.content === 'string') full.content = rewriteDevApiSources(full.content, getMyRequest());
      info.value = { ...full, id: full.id ?? id };
      isFull.value = true;
    } else {
      info.value = { ...part, id: part.id ?? id };
      isFull.value = false;
      contentjq.value = part.content ?? '';
    }
    loadingFlag.value = true;
    onLoaded();
  }

  return { info, loadingFlag, contentjq, signedIn, unlocked, teaser, formattedContent, projectFileUrl, getInfo };
}
