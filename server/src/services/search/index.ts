export type { ProjectQuery, SearchRepository, SummaryRow } from '../../repositories/search.js';
export { normalize, parseKeywords } from './tokens.js';
