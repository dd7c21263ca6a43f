// Every backend operation the client may call: group, function name, method, path.
// Both the client's api/ functions and the service's route table are built from this list.

export type Group = 'home' | 'privacy' | 'authentication' | 'project' | 'personal' | 'data';

/**
 * Shape the catalogue is checked against. The check goes through `satisfies`, so it restricts what
 * an entry may hold without widening the entry's own literal types.
 */
export interface Endpoint {
  readonly group: Group;
  /**
   * Unique only within its group: `regionNavigation` is in both home and authentication, and
   * `updatePassword` in both authentication and personal, with different paths. Look an entry up
   * by group and name together.
   */
  readonly name: string;
  /**
   * Both spellings of post occur among the entries, so compare methods only after folding the
   * case, as `servedPaths` does. Another verb added here would also have to be added to the cast
   * and return type there.
   */
  readonly method: 'post' | 'POST' | 'get';
  /**
   * Starts at the backend's own root, without the `/api` that the service bench puts in front when
   * it calls `/app/home/columns`. Several entries may share one path, as `viewApi` and `viewZ` do,
   * so a path does not identify a single entry.
   */
  readonly path: string;
}

/**
 * `as const` keeps every group and name as a literal type, and `EndpointName` and, through it,
 * `GroupSchemas` are computed from those literals. A new entry therefore fails type checking until
 * its group's object in endpoints/ has a schema under the same name; without the literals the
 * names would widen to plain strings and that check would be lost.
 */
export const catalogue = [
  { group: 'home', name: 'columns', method: 'post', path: '/app/home/columns' },
  { group: 'home', name: 'adImg', method: 'post', path: '/app/advertisementSettings/pageList' },
  { group: 'home', name: 'projects', method: 'post', path: '/app/home/projects' },
  { group: 'home', name: 'search', method: 'post', path: '/app/search' },
  { group: 'home', name: 'industries', method: 'post', path: '/app/search/industries' },
  { group: 'home', name: 'regionNavigation', method: 'post', path: '/app/search/regionNavigation' },

  { group: 'privacy', name: 'privacy', method: 'post', path: '/app/privacy/privacy' },

  { group: 'authentication', name: 'getImg', method: 'post', path: '/authentication/app/getImgCode' },
  { group: 'authentication', name: 'passwordLogin', method: 'post', path: '/authentication/app/passwordLogin' },
  { group: 'authentication', name: 'phoneLogin', method: 'post', path: '/authentication/app/phoneLogin' },
  { group: 'authentication', name: 'verificationcode', method: 'post', path: '/authentication/app/getPhoneCode' },
  { group: 'authentication', name: 'registry', method: 'post', path: '/authentication/app/registry' },
  { group: 'authentication', name: 'validPhone', method: 'post', path: '/authentication/app/wxBind' },
  { group: 'authentication', name: 'validatePhone', method: 'post', path: '/authentication/app/validatePhone' },
  { group: 'authentication', name: 'settingPassword', method: 'post', path: '/authentication/app/settingPassword' },
  { group: 'authentication', name: 'updatePassword', method: 'post', path: '/authentication/app/settingPassword' },
  { group: 'authentication', name: 'regionNavigation', method: 'post', path: '/app/search/regionNavigation' },
  { group: 'authentication', name: 'logout', method: 'post', path: '/authentication/app/logout' },
  { group: 'authentication', name: 'wxLogin', method: 'post', path: '/authentication/app/wxLogin' },
  { group: 'authentication', name: 'getPhoneNumber', method: 'post', path: '/authentication/app/getPhoneNumber' },
  { group: 'authentication', name: 'getOpenIdByCode', method: 'get', path: '/authentication/app/getOpenIdByCode' },

  { group: 'project', name: 'detail', method: 'POST', path: '/app/project/detail' },
  { group: 'project', name: 'collection', method: 'POST', path: '/app/project/collection' },
  { group: 'project', name: 'visit', method: 'POST', path: '/statistics/appVisit' },
  { group: 'project', name: 'exportWord', method: 'POST', path: '/app/project/exportWord' },
  { group: 'project', name: 'exportPdf', method: 'POST', path: '/app/project/exportPdf' },
  { group: 'project', name: 'detailB', method: 'POST', path: '/app/project/partDetail' },
  { group: 'project', name: 'saveHistory', method: 'POST', path: '/app/info/saveHistory' },
  { group: 'project', name: 'share', method: 'POST', path: '/app/project/share' },
  { group: 'project', name: 'jsapiTicket', method: 'POST', path: '/wxPublicToken/jsapiTicket' },
  { group: 'project', name: 'daily', method: 'POST', path: '/app/search/daily' },

  { group: 'personal', name: 'info', method: 'POST', path: '/app/info' },
  { group: 'personal', name: 'editInfo', method: 'POST', path: '/authentication/app/updateContact' },
  { group: 'personal', name: 'myCollect', method: 'POST', path: '/app/info/collection' },
  { group: 'personal', name: 'subAccounts', method: 'POST', path: '/app/info/subAccounts' },
  { group: 'personal', name: 'demand', method: 'POST', path: '/app/info/demand' },
  { group: 'personal', name: 'supply', method: 'POST', path: '/app/info/supply' },
  { group: 'personal', name: 'userApi', method: 'POST', path: '/app/info/user' },
  { group: 'personal', name: 'cancelCollent', method: 'POST', path: '/app/project/cancelCollection' },
  { group: 'personal', name: 'updatePassword', method: 'POST', path: '/app/info/updatePassword' },
  { group: 'personal', name: 'saveDemand', method: 'POST', path: '/app/demand/saveDemand' },
  { group: 'personal', name: 'saveSupply', method: 'POST', path: '/app/supply/saveSupply' },
  { group: 'personal', name: 'listDemand', method: 'POST', path: '/app/demand/pageList' },
  { group: 'personal', name: 'listSupply', method: 'POST', path: '/app/supply/pageList' },
  { group: 'personal', name: 'detailDemand', method: 'POST', path: '/app/demand/detail' },
  { group: 'personal', name: 'detailSupply', method: 'POST', path: '/app/supply/detail' },
  { group: 'personal', name: 'contacts', method: 'POST', path: '/app/contacts' },
  { group: 'personal', name: 'about', method: 'POST', path: '/app/about' },
  { group: 'personal', name: 'history', method: 'POST', path: '/app/info/history' },
  { group: 'personal', name: 'deleteHistory', method: 'POST', path: '/app/info/deleteHistory' },

  { group: 'data', name: 'searchC', method: 'POST', path: '/app/data/companies' },
  { group: 'data', name: 'searchContacts', method: 'POST', path: '/app/data/companySearch' },
  { group: 'data', name: 'searchL', method: 'POST', path: '/app/data/companiesContacts' },
  { group: 'data', name: 'pageList', method: 'POST', path: '/app/subscription/pageList' },
  { group: 'data', name: 'viewApi', method: 'POST', path: '/app/subscription/view' },
  { group: 'data', name: 'update', method: 'POST', path: '/app/subscription/saveOrUpdate' },
  { group: 'data', name: 'deleteZ', method: 'POST', path: '/app/subscription/delete' },
  { group: 'data', name: 'viewZ', method: 'POST', path: '/app/subscription/view' },
  { group: 'data', name: 'viewList', method: 'POST', path: '/app/subscription/pageList' },
] as const satisfies readonly Endpoint[];

/**
 * Union of the literal types of the entries, one member per distinct entry.
 */
type Catalogue = (typeof catalogue)[number];
/**
 * `Extract` keeps the union members whose `group` is G, and indexing by `name` leaves their names:
 * for 'privacy' that is just 'privacy', for 'home' the six names from 'columns' to
 * 'regionNavigation'.
 */
export type EndpointName<G extends Group> = Extract<Catalogue, { group: G }>['name'];

/** The path of one endpoint, looked up by group and function name. */
export function pathOf<G extends Group>(group: G, name: EndpointName<G>): string {
  // Both fields must match, because a name can recur across groups: 'updatePassword' gives
  // `/authentication/app/settingPassword` under authentication but `/app/info/updatePassword`
  // under personal.
  const e = catalogue.find((x) => x.group === group && x.name === name);
  // The parameter types already reject an unknown name at compile time; this catches one that
  // arrives through a cast or from untyped code, and narrows `e` for the return below.
  if (!e) throw new Error(`unknown endpoint ${group}.${String(name)}`);
  return e.path;
}

/** Every distinct path the service answers, with its method in upper case. */
export function servedPaths(): { method: 'GET' | 'POST'; path: string }[] {
  // Keyed by method and path together, so entries that differ only in group or name fall into one,
  // while the same path under another method would stay separate.
  const seen = new Map<string, { method: 'GET' | 'POST'; path: string }>();
  for (const e of catalogue) {
    // Turns 'post' and 'POST' into one spelling before the key is built; otherwise one path listed
    // under both would appear twice. `toUpperCase` returns a plain string, hence the cast, which
    // holds as long as `Endpoint` allows only these verbs.
    const method = e.method.toUpperCase() as 'GET' | 'POST';
    // Setting an existing key replaces an equal value and keeps its first position.
    // `settingPassword` and `updatePassword` of authentication thus yield a single `POST
    // /authentication/app/settingPassword`, placed where the first of them stands.
    seen.set(`${method} ${e.path}`, { method, path: e.path });
  }
  // The result follows catalogue order by first appearance, and both the array and its objects are
  // built anew on each call, so a caller may sort or change them without touching the catalogue.
  return [...seen.values()];
}
