/*
 * Request functions for the `data` group: the argument travels as the query for a GET entry,
 * otherwise as the body, and `{}` replaces an omitted one.
 */
import { endpoint } from './endpoint';

export const searchC = endpoint('data', 'searchC');
export const searchContacts = endpoint('data', 'searchContacts');
export const searchL = endpoint('data', 'searchL');
export const pageList = endpoint('data', 'pageList');
export const viewApi = endpoint('data', 'viewApi');
export const update = endpoint('data', 'update');
export const deleteZ = endpoint('data', 'deleteZ');
export const viewZ = endpoint('data', 'viewZ');
export const viewList = endpoint('data', 'viewList');
