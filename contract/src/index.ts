export * from './catalogue.js';
export * from './records.js';
export * from './columns.js';
export * from './rules.js';
export * from './schema.js';
export * from './endpoints/index.js';
export * from './rich-text.js';
