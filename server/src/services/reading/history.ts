import type { ReadingRepository } from '../../repositories/reading.js';

export const historyPage = (reading: ReadingRepository, userId: number, pageNum: number, pageSize: number) =>
  reading.historyPage(userId, (pageNum - 1) * pageSize, pageSize);

/** Deletes the user's entries for these projects; answers how many went. */
export const deleteHistory = (reading: ReadingRepository, userId: number, projectIds: number[]): Promise<number> =>
  reading.deleteHistory(userId, projectIds);
