import type { Reader } from '../../repositories/search.js';
import { decide } from '../membership/rule.js';
import { nowText } from '../reading/projects.js';
import type { UserRow } from '../users.js';

type Member = Pick<UserRow, 'vip_type' | 'end_time' | 'views_left'>;

/**
 * What a caller's searches may read. A member "covers" a project when the reading rule lets their level read it
 * (paid, not expired, tender notices only on a level with them); views left do not matter to a search.
 */
export function readerOf(user: Member | null, now?: string): Reader {
  // signed out: the rule lets no one read without an account, and the clock need not be read
  if (!user) return 'public';
  const at = now ?? nowText();
  const covers = (tender: boolean) => decide({ user, tender, viewed: true, now: at }).permission;
  return covers(true) ? 'tender' : covers(false) ? 'member' : 'public';
}
