/*
 * Binds entries of the catalogue's `authentication` group to request functions while the module
 * loads, so a name the catalogue lacks throws on import, before any request is sent.
 */
import { endpoint } from './endpoint';

export const getImg = endpoint('authentication', 'getImg');
export const passwordLogin = endpoint('authentication', 'passwordLogin');
export const phoneLogin = endpoint('authentication', 'phoneLogin');
export const verificationcode = endpoint('authentication', 'verificationcode');
export const registry = endpoint('authentication', 'registry');
export const validPhone = endpoint('authentication', 'validPhone');
export const validatePhone = endpoint('authentication', 'validatePhone');
export const settingPassword = endpoint('authentication', 'settingPassword');
export const updatePassword = endpoint('authentication', 'updatePassword');
/**
 * Looked up by group as well as name, so this is a different catalogue entry from the
 * `regionNavigation` in home.ts, which the search filters load.
 */
export const regionNavigation = endpoint('authentication', 'regionNavigation');
export const logout = endpoint('authentication', 'logout');
export const wxLogin = endpoint('authentication', 'wxLogin');
export const getPhoneNumber = endpoint('authentication', 'getPhoneNumber');
export const getOpenIdByCode = endpoint('authentication', 'getOpenIdByCode');
