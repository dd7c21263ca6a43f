import type Database from 'better-sqlite3';

export interface Migration {
  /** unique, sortable: '0001-users' */
  id: string;
  up(db: Database.Database): void;
}
