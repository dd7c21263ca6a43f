import type { Ref } from 'vue';
import { collection } from '../../api/project';
import { cancelCollent } from '../../api/personal';
import { ui } from '../../platform';

interface Collectable {
  id?: number | string | null;
  collectFlag?: number | string | null;
}

/** The collect toggle of a project record; the record's flag follows each answer. */
export function useCollect(record: Ref<Collectable>, signedIn: Ref<boolean>) {
  let busy = false;

  async function collect(): Promise<void> {
    if (!signedIn.value) return ui.toast('请先登录哦~');
    if (busy) return; // a second tap before the answer would send the same change again
    const r = record.value;
    if (r.id === null || r.id === undefined) return; // no project loaded yet
    const set = Number(r.collectFlag ?? 0) !== 0;
    const body = { collectFlag: set ? 0 : 1, id: r.id };
    busy = true;
    try {
      if (Number(r.collectFlag) === 1) {
        await cancelCollent(body);
        ui.toast('取消收藏成功~');
      } else {
        await collection(body);
        ui.toast('收藏成功~');
      }
      r.collectFlag = set ? 0 : 1;
    } catch {
      // refused: the request function showed why; the flag stays
    } finally {
      busy = false;
    }
  }

  return { collect };
}
