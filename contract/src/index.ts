export * from './catalogue.js';
export * from './records.js';
export * from './columns.js';
