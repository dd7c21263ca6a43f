/*
 * Keeps the projects a user has collected, stamping additions with the service's UTC time and
 * turning page numbers into row offsets.
 */
import type { ReadingRepository } from '../../repositories/reading.js';
import { nowText } from './projects.js';

/** Adding twice keeps the first time; removing what is not there is fine. */
export const collect = (reading: ReadingRepository, userId: number, projectId: number): Promise<void> =>
  reading.collect(userId, projectId, nowText());

export const uncollect = (reading: ReadingRepository, userId: number, projectId: number): Promise<void> =>
  reading.uncollect(userId, projectId);

/**
 * Guests have no id and get false without a query.
 */
export const isCollected = async (reading: ReadingRepository, userId: number | undefined, projectId: number) =>
  !!userId && (await reading.isCollected(userId, projectId));

/**
 * `pageNum` starts at 1: page 2 of 10 skips 10 rows.
 */
export const collectionPage = (reading: ReadingRepository, userId: number, pageNum: number, pageSize: number) =>
  reading.collectionPage(userId, (pageNum - 1) * pageSize, pageSize);
