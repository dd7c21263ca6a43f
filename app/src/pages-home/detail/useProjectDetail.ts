import { computed, ref } from 'vue';
import { detail, detailB } from '../../api/project';
import { formatProjectContent } from '../../utils/projectContent';
import { rewriteDevApiSources } from '../../utils/devApiSources';
import { fileAddress } from '../../utils/fileAddress';
import { config } from '../../config';
import { useUserStore } from '../../store/modules/user';
import { isOne, isSet } from '../../utils/flags';
import { loadSanitizer } from '../../component/rich-text/sanitizer';
import type { DetailRecord } from './record';

/**
 * The detail screen's record and its loading: the partial record first, the full one only when
 * the partial record grants permission. Loads are not serialised; each answer replaces `project`.
 */
export function useProjectDetail(onLoaded: () => void) {
  const user = useUserStore();
  const project = ref<DetailRecord>({ id: null });
  const loaded = ref(false);
  /** the teaser of the last partial record shown: the share summary */
  const teaserSummary = ref('');
  /** the record shown is the full one; its content never goes into a lock panel */
  const isFull = ref(false);

  const signedIn = computed(() => user.token !== '');
  const unlocked = computed(() => signedIn.value && isOne(project.value.permission));
  const teaser = computed(() => (isFull.value ? '' : (project.value.content ?? '')));
  const formattedContent = computed(() => formatProjectContent(project.value.content));
  const projectFileUrl = computed(() => fileAddress(project.value.projectFile, config.baseUrl));

  async function loadProject(): Promise<void> {
    const id = project.value.id;
    if (id === null || id === undefined) return; // no query yet
    let part: DetailRecord;
    try {
      part = (await detailB({ id })).data ?? {};
    } catch {
      return; // the request function told the user; the screen keeps what it shows
    }
    if (isSet(part.permission)) {
      // the full record is markup: its sanitiser loads beside the request
      loadSanitizer().catch(() => undefined);
      let full: DetailRecord;
      try {
        full = (await detail({ id: part.id ?? id })).data ?? {};
      } catch {
        return;
      }
      if (typeof full.content === 'string') full.content = rewriteDevApiSources(full.content, config.baseUrl);
      project.value = { ...full, id: full.id ?? id };
      isFull.value = true;
    } else {
      project.value = { ...part, id: part.id ?? id };
      isFull.value = false;
      teaserSummary.value = part.content ?? '';
    }
    loaded.value = true;
    onLoaded();
  }

  return { project, loaded, teaserSummary, signedIn, unlocked, teaser, formattedContent, projectFileUrl, loadProject };
}
