import type { ProjectQuery, Reader } from '../../repositories/search.js';
import type { Field } from './terms.js';

// The fields a word may match in, by caller and search type (server/README.md, "Search on PostgreSQL").

export interface Option {
  field: Field;
  column: 'title_n' | 'teaser_n' | 'body_n';
  /** only tender notices (true) or only the other projects (false) */
  tender?: boolean;
}

const TITLE: Option = { field: 't', column: 'title_n' };
const TEASER: Option = { field: 's', column: 'teaser_n' };
const BODY: Option = { field: 'b', column: 'body_n' };

/** Where a word may match for this caller and field choice. */
export function optionsOf(where: ProjectQuery['keywordIn'], caller: Reader): Option[] {
  const content =
    caller === 'tender'
      ? [BODY]
      : // a member reads the full text of the projects their level covers, the teaser of tender notices
        caller === 'member'
        ? [
            { ...TEASER, tender: true },
            { ...BODY, tender: false },
          ]
        : [TEASER];
  return where === 'title' ? [TITLE] : where === 'content' ? content : [TITLE, ...content];
}
