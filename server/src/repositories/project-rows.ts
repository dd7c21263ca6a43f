// How a project row reads in the lists and the detail records: written once for every list.

/** The project columns every list row is made from. */
export interface ListColumns {
  id: number;
  title: string;
  region: string;
  column_name: string;
  publish_time: string | null;
  display_publish_time: string | null;
}

/** One row of a project list. */
export interface ListRow {
  id: number;
  title: string;
  region: string;
  column: string;
  publishTime: string;
  /** "" when the project has no display time (the client then shows the publish time) */
  displayPublishTime: string;
}

export const publishTimeOf = (p: Pick<ListColumns, 'publish_time'>): string => p.publish_time ?? '';
export const displayTimeOf = (p: Pick<ListColumns, 'display_publish_time'>): string => p.display_publish_time ?? '';

export const listRowOf = (r: ListColumns): ListRow => ({
  id: r.id,
  title: r.title,
  region: r.region,
  column: r.column_name,
  publishTime: publishTimeOf(r),
  displayPublishTime: displayTimeOf(r),
});

/** The list columns by name, for a query's select. */
export const LIST_COLUMNS = ['id', 'title', 'region', 'column_name', 'publish_time', 'display_publish_time'] as const;
