/*
 * One request function, its path and method fixed at import.
 */
import { endpoint } from './endpoint';

export const privacy = endpoint('privacy', 'privacy');
