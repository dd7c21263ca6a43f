// Known to the build as well (it preloads the entry page's files when the address names no route).
export const ENTRY = 'pages/guide/index';
export const HOME = 'pages/index/index';
