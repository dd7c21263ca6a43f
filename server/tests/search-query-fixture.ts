import type { ProjectQuery } from '../src/repositories/search.js';

/** A search of every column, region and time, page 1 of 12, with what a test sets. */
export const searchQuery = (over: Partial<ProjectQuery> & Pick<ProjectQuery, 'keyword' | 'reader'>): ProjectQuery => ({
  keywordIn: 'all',
  anyOf: [],
  regions: [],
  columns: [],
  industry: '',
  from: '',
  to: '',
  offset: 0,
  limit: 12,
  ...over,
});
