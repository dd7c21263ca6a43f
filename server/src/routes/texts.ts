/*
 * Serves the about, contacts and privacy texts, read through the text services on each request,
 * with no session needed.
 */
import { ok } from '../http/envelope.js';
import { aboutText, contactLists, privacyText } from '../services/texts/index.js';
import { route, type Deps, type RouteTable } from './define.js';

// The operator's texts, which anybody may read.

export const textRoutes = ({ repos }: Deps): RouteTable<'personal'> => ({
  about: route({ handler: async () => ok(await aboutText(repos)) }),
  contacts: route({ handler: async () => ok(await contactLists(repos)) }),
});

/**
 * A table of its own, because its route belongs to the 'privacy' group.
 */
export const privacyRoutes = ({ repos }: Deps): RouteTable<'privacy'> => ({
  privacy: route({ handler: async () => ok(await privacyText(repos)) }),
});
