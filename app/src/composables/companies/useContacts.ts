/*
 * Pages through the contacts of the company named in the query, using the shared paged screen.
 */
import { ref } from 'vue';
import type { ContactRow } from '@lomvara/contract';
import { searchL } from '../../api/data';
import { onLoad } from '../../platform';
import { pageFrom } from '../usePagedList';
import { usePagedScreen } from '../usePagedScreen';

/** A company's contacts, twelve a page, from page 1 on every showing. */
export function useContacts() {
  const name = ref('');
  onLoad((q) => (name.value = q.name ?? ''));
  // The name is read when a page is requested, because the load hook fills it after this setup.
  const screen = usePagedScreen<ContactRow>((pageNum, pageSize) =>
    searchL({ pageNum, pageSize, companyName: name.value }).then((res) => pageFrom(res.data, ['records'])),
  );
  return { ...screen, name };
}
