import type { Migration } from './types.js';
import { users } from './0001-users.js';

// Append new migrations at the end; never edit one that has shipped.
export const migrations: Migration[] = [users];
