export type { ProjectQuery, SearchRepository, SummaryRow } from './repository.js';
export { searchRepository, indexPending, matchExpression } from './sqlite.js';
export { normalize, parseKeywords, terms, wordQuery } from './tokens.js';
