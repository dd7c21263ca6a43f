/*
 * Request functions for the `project` group, whose body and answer types follow from the two
 * literal names; those types hold at compile time only, as `endpoint` itself checks no answer.
 */
import { endpoint } from './endpoint';

export const detail = endpoint('project', 'detail');
export const collection = endpoint('project', 'collection');
export const visit = endpoint('project', 'visit');
export const exportWord = endpoint('project', 'exportWord');
export const exportPdf = endpoint('project', 'exportPdf');
export const detailB = endpoint('project', 'detailB');
export const saveHistory = endpoint('project', 'saveHistory');
export const share = endpoint('project', 'share');
export const jsapiTicket = endpoint('project', 'jsapiTicket');
export const daily = endpoint('project', 'daily');
