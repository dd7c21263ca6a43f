import { projects } from '../../../api/home';
import { pageFrom } from '../../../composables/usePagedList';
import { ALL_PROJECTS } from '../tabs';
import { normalBody } from './normal';
import type { SearchBody } from '@lomvara/contract';
import { modeRequest } from './types';

/** Latest projects by category (also the full project screen); the endpoint takes "" for all columns. */
export const homeRequest = modeRequest<SearchBody>(
  (q, source) => ({ ...normalBody(q, source, ''), column: q.column === ALL_PROJECTS ? '' : q.column }),
  (body) => projects(body).then((res) => pageFrom(res.data, ['records'])),
);
