/*
 * Picks the list's mode from the host's flags and maps that mode to the object that builds its
 * body and fetches its page, so callers need no branches per mode.
 */
import { companyRequest } from './company';
import { homeRequest } from './home';
import { searchRequest } from './search';
import { subscriptionRequest } from './subscription';
import type { CompanyBody, ListMode, ModeRequest } from './types';
import type { SearchBody } from '@lomvara/contract';

export type { CompanyBody, ListBody, ListMode, ListQuery, ModeRequest } from './types';

export interface ModeProps {
  detailFlag?: boolean;
  subscriptionFlag?: boolean;
  searchFlag?: boolean;
  typeTab?: string;
}

export function modeOf(p: ModeProps): ListMode {
  if (p.detailFlag) return 'company';
  if (p.subscriptionFlag) return 'subscription';
  if (p.searchFlag) return 'search';
  if (p.typeTab === '1' || p.typeTab === '2') return 'project';
  return 'home';
}

/**
 * The mapped type requires an entry for each `ListMode`, and ties company to its own body type.
 */
export const MODE_REQUESTS: { readonly [M in ListMode]: ModeRequest<M extends 'company' ? CompanyBody : SearchBody> } =
  {
    home: homeRequest,
    project: homeRequest,
    search: searchRequest,
    subscription: subscriptionRequest,
    company: companyRequest,
  };
