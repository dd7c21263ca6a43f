// Requests the start script (app/build/route-preload.ts) sends for the route in the address as the page
// opens, beside the entry rather than after it has run: the request layer hands the answer to the
// screen's identical request (same address, headers and body) instead of asking again.

export interface AheadRequest {
  /** endpoint path under the backend base URL, POSTed with the body { [field]: the query's value } */
  path: string;
  /** the query parameter that is the body's only field; no request when it is missing or empty */
  field: string;
}

export const AHEAD_REQUESTS: Readonly<Record<string, AheadRequest>> = {
  // the teaser of a shared project, which the detail screen asks for first (no view spent)
  'pages-home/detail': { path: '/app/project/partDetail', field: 'id' },
};

/** Where the start script leaves its requests for the request layer. */
export const AHEAD_GLOBAL = '__lomvaraAhead';
