import { useUserStore } from '../../store/modules/user';

/** Stores a new session token and refreshes the user record without waiting for it. */
export function useSession() {
  const user = useUserStore();
  function begin(token: string): void {
    user.SET_TOKEN(token);
    // failures are shown by the request function; nobody waits for the record
    user.getUserInfo().catch(() => {});
  }
  return { user, begin };
}
