/*
 * Reads the sub-accounts on each showing and tells whether their number has reached the limit.
 */
import { computed, ref } from 'vue';
import type { SubAccount } from '@lomvara/contract';
import { subAccounts } from '../../api/personal';
import { onShow } from '../../platform';

export type { SubAccount };

/** The most sub-accounts an account may hold; the list never pages beyond them. */
export const SUB_ACCOUNT_LIMIT = 5;

/**
 * "2025-03-04 10:20:30" gives "2025-03-04"; an empty or missing time gives "--".
 */
export const registeredOn = (createTime: string | undefined): string => (createTime ? createTime.slice(0, 10) : '--');

export function useSubAccounts() {
  const accounts = ref<SubAccount[]>([]);
  const atLimit = computed(() => accounts.value.length >= SUB_ACCOUNT_LIMIT);

  // A failed request leaves the accounts of the previous showing in place.
  onShow(() => {
    subAccounts({ pageNum: 1, pageSize: SUB_ACCOUNT_LIMIT }).then(
      (res) => (accounts.value = res.data?.records ?? []),
      () => {},
    );
  });

  return { accounts, atLimit };
}
