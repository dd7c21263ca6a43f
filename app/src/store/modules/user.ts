import { defineStore } from 'pinia';
import type { Envelope, UserRecord } from '@lomvara/contract';
import { storage } from '../../platform/storage';
import { info, userApi } from '../../api/personal';
import { logout } from '../../api/authentication';
import { NO_ANSWER } from '../../request';

/** "" means signed out / no record. */
export type StoredUser = UserRecord | '';

function withoutPassword(record: StoredUser): StoredUser {
  if (record === '') return '';
  const copy = { ...record };
  delete copy.password;
  return copy;
}

export const useUserStore = defineStore('user', {
  state: () => ({
    token: storage.get<string>('token') || '',
    userInfo: (storage.get<UserRecord | ''>('userInfo') || '') as StoredUser,
  }),
  getters: {
    signedIn: (state) => state.token !== '',
  },
  actions: {
    SET_TOKEN(value: string) {
      storage.set('token', value);
      this.token = value;
    },
    SET_INFO(value: StoredUser) {
      // the password marker stays in memory only
      storage.set('userInfo', withoutPassword(value));
      this.userInfo = value;
    },
    /** Resolves with the `info` envelope as soon as it answers; the merged record lands when `userApi` does. */
    getUserInfo(): Promise<Envelope<UserRecord>> {
      return info().then(
        (res) => {
          const base = res.data ?? {};
          userApi().then(
            (u) => this.SET_INFO({ ...base, ...(u.data ?? {}) }),
            () => {}, // the old record stays; the request already showed msg
          );
          return res;
        },
        (err: Envelope) => {
          // a lost connection is no verdict on the session
          if (err?.code !== NO_ANSWER) {
            this.SET_TOKEN('');
            this.SET_INFO('');
          }
          throw err;
        },
      );
    },
    LogOut(): Promise<void> {
      return logout(this.token).then(() => {
        this.SET_TOKEN('');
        this.SET_INFO('');
      });
    },
  },
});
