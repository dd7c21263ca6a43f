/*
 * Defines the request and answer schemas of the home group, from which the static types are
 * derived. One search body serves both project lists, though their answers differ in shape, and
 * the closing `satisfies` ties the keys to the catalogue's names for this group.
 */
import { Type, type Static } from 'typebox';
import { AdRecord, NamedRecord, ProjectSummary, RegionTree } from '../records.js';
import { body, list, pageNum, pageSize, records, text } from '../schema.js';
import type { GroupSchemas } from './types.js';

/**
 * Shared bound for a region, classify or column name, alone or as a list element.
 */
const name = text(20);

/** The body of `projects` and `search`. */
export const SearchBody = body({
  pageNum: Type.Optional(pageNum),
  pageSize: Type.Optional(pageSize),
  keyword: Type.Optional(text(50)),
  searchType: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('全部'), Type.Literal('标题'), Type.Literal('内容')])),
  /** the subscription keywords, comma-joined */
  content: Type.Optional(text(500)),
  regionList: Type.Optional(Type.Array(name, { maxItems: 40 })),
  classify: Type.Optional(name),
  column: Type.Optional(name),
  columnList: Type.Optional(Type.Array(name, { maxItems: 12 })),
  params: Type.Optional(body({ beginTime: Type.Optional(text(10)), endTime: Type.Optional(text(10)) })),
  /** what triggered the fetch; the service ignores it */
  querySource: Type.Optional(Type.Unknown()),
});
export type SearchBody = Static<typeof SearchBody>;

/**
 * `search` puts its rows under `list`, `projects` under `records`; the two pages are not
 * interchangeable.
 */
export const SearchPage = list(ProjectSummary);
export type SearchPage = Static<typeof SearchPage>;
export const ProjectPage = records(ProjectSummary);
export type ProjectPage = Static<typeof ProjectPage>;

export const AdBody = body({ pageNum: Type.Optional(pageNum), pageSize: Type.Optional(pageSize), classify: Type.Optional(text(50)) });

/**
 * Exported because the authentication group reuses it for the same path.
 */
export const regionNavigation = { data: RegionTree };

export const home = {
  columns: { data: Type.Array(NamedRecord) },
  adImg: { body: AdBody, data: records(AdRecord) },
  projects: { body: SearchBody, data: ProjectPage },
  search: { body: SearchBody, data: SearchPage },
  industries: { data: Type.Array(NamedRecord) },
  regionNavigation,
} satisfies GroupSchemas<'home'>;
