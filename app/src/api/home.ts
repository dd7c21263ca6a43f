/*
 * Request functions for the `home` group; the search filters await three of them together, so one
 * rejection fails all.
 */
import { endpoint } from './endpoint';

export const columns = endpoint('home', 'columns');
export const adImg = endpoint('home', 'adImg');
export const projects = endpoint('home', 'projects');
export const search = endpoint('home', 'search');
export const industries = endpoint('home', 'industries');
export const regionNavigation = endpoint('home', 'regionNavigation');
