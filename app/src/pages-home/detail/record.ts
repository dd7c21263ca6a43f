import type { ProjectDetail } from '@lomvara/contract';

/**
 * The record the screen holds: the contract's project detail, where every field may be missing until
 * (and even after) an answer; `id` is the query's text until a record has arrived, null before.
 */
export type DetailRecord = Partial<Omit<ProjectDetail, 'id'>> & { id?: ProjectDetail['id'] | string | null };

/** The date part of the service's date-time texts. */
export const dateOf = (t: string | null | undefined): string => (t ?? '').slice(0, 10);
