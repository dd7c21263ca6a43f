/*
 * Shows one supply or demand post. The load hook takes the kind and id from the query, and a
 * showing then asks the endpoint of that kind, so the query has to be read first. Title, picture
 * and date are computed from the results.
 */
import { computed, ref } from 'vue';
import type { SupplyDemandPost } from '@lomvara/contract';
import { detailDemand, detailSupply } from '../../api/personal';
import { config } from '../../config';
import { onLoad, onShow } from '../../platform';
import { rewriteDevApiSources } from '../../utils/devApiSources';
import { fileAddress } from '../../utils/fileAddress';
import { isSupply, postDate } from './kinds';

/** One post, asked for on every showing; its description's development-prefix pictures load from the backend. */
export function usePostDetail() {
  const supply = ref(true);
  const id = ref('');
  const info = ref<Partial<SupplyDemandPost>>({});
  const title = computed(() => (supply.value ? '供应详情' : '需求详情'));
  const picture = computed(() => fileAddress(info.value.imgs, config.baseUrl));
  // Empty until a post is there, so the "--" of a post without a time does not appear while
  // loading.
  const date = computed(() => (info.value.id === undefined ? '' : postDate(info.value)));

  onLoad((q) => {
    supply.value = isSupply(q.current);
    id.value = q.id ?? '';
  });
  onShow(() => {
    (supply.value ? detailSupply : detailDemand)({ id: id.value }).then(
      (res) => {
        // An answer without data keeps the post already shown.
        if (!res.data) return;
        info.value = { ...res.data, descr: rewriteDevApiSources(res.data.descr ?? '', config.baseUrl) };
      },
      () => {},
    );
  });

  return { supply, info, title, picture, date };
}
