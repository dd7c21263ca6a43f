export type { ProjectQuery, Reader, SearchRepository, SummaryRow } from '../../repositories/search.js';
export { normalize, parseKeywords } from './tokens.js';
export { readerOf } from './reader.js';
export { searchPage } from './page.js';
