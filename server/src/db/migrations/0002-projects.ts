import type { Migration } from './types.js';
import { COLUMNS, INDUSTRIES, REGION_GROUPS } from '../seed/reference.js';

/**
 * `search_key` orders the projects newest first and is the FTS rowid: the publish second
 * (publish time read as UTC, counted from 2000-01-01) times a million, plus a number unique within that second.
 * A million a second leaves room for bulk imports that stamp whole batches with one time, and keeps
 * keys below 2^53 (exact as JS numbers) until the year 2285.
 */
export const KEY_EPOCH_S = 946684800;
export const KEYS_PER_SECOND = 1_000_000;

// Projects, their search index, companies linked to them, the filter reference data, ad pictures.
//
// Search index (server/README.md, "Search"): `project_fts` is a contentless FTS5 table over the
// two-character terms of title and plain-text content. The terms are made in JS, so the triggers only
// queue a written project in `search_pending`; the writer (the seed) or, for any other writer, the next
// search indexes the queue. Deletes leave the index at once. `search_version` changes with every
// write that can change a search answer; cached totals are only trusted for the version they were counted at.
export const projects: Migration = {
  id: '0002-projects',
  up(db) {
    db.exec(`
      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        column_name TEXT NOT NULL,
        region TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        info_type TEXT NOT NULL DEFAULT '',
        -- China time, 'YYYY-MM-DD HH:MM:SS'
        publish_time TEXT NOT NULL,
        display_publish_time TEXT,
        content_html TEXT NOT NULL DEFAULT '',
        content_text TEXT NOT NULL DEFAULT '',
        attachments TEXT NOT NULL DEFAULT '[]',
        word_file TEXT,
        pdf_file TEXT,
        created_at TEXT NOT NULL,
        -- set when the project is indexed, NULL while it waits in search_pending
        search_key INTEGER UNIQUE
      );
      CREATE INDEX projects_column_key ON projects (column_name, search_key);
      CREATE INDEX projects_region_key ON projects (region, search_key);
      CREATE INDEX projects_industry_key ON projects (industry, search_key);

      -- facets: one term each for the column, region and industry, so filters intersect inside the index
      CREATE VIRTUAL TABLE project_fts USING fts5(
        title, body, facets, content='', contentless_delete=1, tokenize='ascii', detail=full
      );
      CREATE TABLE search_pending (project_id INTEGER PRIMARY KEY);
      CREATE TABLE search_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO search_version VALUES (1, 0);

      CREATE TRIGGER projects_ai AFTER INSERT ON projects BEGIN
        INSERT OR IGNORE INTO search_pending VALUES (NEW.id);
        UPDATE search_version SET version = version + 1;
      END;
      CREATE TRIGGER projects_au_text AFTER UPDATE OF title, content_text, publish_time, column_name, region, industry ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = OLD.search_key;
        UPDATE projects SET search_key = NULL WHERE id = NEW.id;
        INSERT OR IGNORE INTO search_pending VALUES (NEW.id);
      END;
      CREATE TRIGGER projects_au AFTER UPDATE OF title, content_text, publish_time, display_publish_time, column_name, region, industry ON projects BEGIN
        UPDATE search_version SET version = version + 1;
      END;
      CREATE TRIGGER projects_ad AFTER DELETE ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = OLD.search_key;
        DELETE FROM search_pending WHERE project_id = OLD.id;
        UPDATE search_version SET version = version + 1;
      END;

      -- the six company databases, by their key
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('业主单位', '设计院', 'EPC总包', '施工单位', '招标代理', '中标单位')),
        address TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX companies_kind ON companies (kind, id);
      CREATE TABLE company_contacts (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        position TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX company_contacts_company ON company_contacts (company_id, id);
      CREATE TABLE project_companies (
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        -- owner: the client; bidder: the winner of a notice; agent: the tender agent of a notice
        role TEXT NOT NULL CHECK (role IN ('owner', 'bidder', 'agent')),
        PRIMARY KEY (project_id, company_id, role)
      ) WITHOUT ROWID;
      CREATE INDEX project_companies_company ON project_companies (company_id, project_id);

      CREATE TABLE region_groups (name TEXT PRIMARY KEY, sort INTEGER NOT NULL);
      CREATE TABLE regions (
        name TEXT PRIMARY KEY,
        group_name TEXT NOT NULL REFERENCES region_groups(name),
        sort INTEGER NOT NULL
      );
      CREATE TABLE project_columns (name TEXT PRIMARY KEY, sort INTEGER NOT NULL);
      CREATE TABLE industries (name TEXT PRIMARY KEY, sort INTEGER NOT NULL);

      CREATE TABLE ad_pictures (
        id INTEGER PRIMARY KEY,
        classify TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        -- a path under the backend base URL
        imgs TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ad_pictures_classify ON ad_pictures (classify, sort, id);
    `);
    const group = db.prepare('INSERT INTO region_groups (name, sort) VALUES (?, ?)');
    const region = db.prepare('INSERT INTO regions (name, group_name, sort) VALUES (?, ?, ?)');
    let n = 0;
    REGION_GROUPS.forEach(([g, names], i) => {
      group.run(g, i);
      for (const r of names) region.run(r, g, n++);
    });
    const column = db.prepare('INSERT INTO project_columns (name, sort) VALUES (?, ?)');
    COLUMNS.forEach((c, i) => column.run(c, i));
    const industry = db.prepare('INSERT INTO industries (name, sort) VALUES (?, ?)');
    INDUSTRIES.forEach((c, i) => industry.run(c, i));
  },
};
