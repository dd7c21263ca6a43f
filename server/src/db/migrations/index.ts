import type { Migration } from './types.js';
import { users } from './0001-users.js';
import { projects } from './0002-projects.js';
import { reading } from './0003-reading.js';
import { account } from './0004-account.js';
import { collectionOrder } from './0005-collection-order.js';
import { searchReaders } from './0006-search-readers.js';
import { subscriptions } from './0007-subscriptions.js';
import { posts } from './0008-posts.js';
import { limits } from './0009-limits.js';
import { searchTitles } from './0010-search-titles.js';
import { searchTermCounts } from './0011-search-term-counts.js';
import { operator } from './0012-operator.js';
import { searchSlabs } from './0015-search-slabs.js';
import { searchGrams } from './0019-search-grams.js';
import { searchTitleMarks } from './0020-search-title-marks.js';
import { searchFacets } from './0022-search-facets.js';
import { searchSpans } from './0024-search-spans.js';
import { searchNewestSlabs } from './0026-search-newest-slabs.js';

// Append new migrations at the end; never edit one that has shipped.
export const migrations: Migration[] = [
  users,
  projects,
  reading,
  account,
  collectionOrder,
  searchReaders,
  subscriptions,
  posts,
  limits,
  searchTitles,
  searchTermCounts,
  operator,
  searchSlabs,
  searchGrams,
  searchTitleMarks,
  searchFacets,
  searchSpans,
  searchNewestSlabs,
];
