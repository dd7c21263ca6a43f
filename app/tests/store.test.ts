/*
 * Checks how the user store holds a session in memory and in storage: restored at creation, filled
 * from two requests, cleared by a refusal or a logout. The API modules are mocked so that a test
 * decides when and how each request settles, while storage is the real module. Each test begins
 * with empty storage and builds its store through `freshStore`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Envelope } from '@lomvara/contract';

vi.mock('../src/api/personal', () => ({ info: vi.fn(), userApi: vi.fn() }));
vi.mock('../src/api/authentication', () => ({ logout: vi.fn() }));

import { info, userApi } from '../src/api/personal';
import { logout } from '../src/api/authentication';
import { storage } from '../src/platform/storage';
import { useUserStore } from '../src/store';
import { NO_ANSWER } from '../src/request';

const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: '', data });

/** A promise the test resolves or rejects by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A store is created once per Pinia, so a new Pinia is what makes the store read storage again, as
 * after a reload.
 */
const freshStore = () => {
  setActivePinia(createPinia());
  return useUserStore();
};

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('user store', () => {
  it('restores the session from storage at creation, without a password', () => {
    const first = freshStore();
    first.SET_TOKEN('t1');
    // The password stays in the record in memory but is not written to storage, so the restored
    // store comes back without it.
    first.SET_INFO({ username: 'zhang', password: '1' });
    expect(first.userInfo).toEqual({ username: 'zhang', password: '1' });
    expect(storage.get('userInfo')).toEqual({ username: 'zhang' });

    const restored = freshStore();
    expect(restored.token).toBe('t1');
    expect(restored.signedIn).toBe(true);
    expect(restored.userInfo).toEqual({ username: 'zhang' });
  });

  it('starts signed out when nothing is stored', () => {
    const store = freshStore();
    expect([store.token, store.userInfo, store.signedIn]).toEqual(['', '', false]);
  });

  it('getUserInfo resolves with the info envelope before userApi answers; userApi keys win', async () => {
    const store = freshStore();
    const account = deferred<Envelope<object>>();
    vi.mocked(info).mockResolvedValue(ok({ username: 'base', companyName: 'A公司' }));
    // Held open on purpose: if `getUserInfo` waited for this answer, the `await` below would never
    // finish.
    vi.mocked(userApi).mockReturnValue(account.promise);

    const res = await store.getUserInfo();
    expect(res.data).toEqual({ username: 'base', companyName: 'A公司' });
    expect(store.userInfo).toBe('');

    account.resolve(ok({ username: 'account', password: 'set' }));
    // The merge happens after `getUserInfo` has already resolved, so there is no promise to await
    // and the test polls instead.
    await vi.waitFor(() => expect(store.userInfo).not.toBe(''));
    // `username` comes from `userApi`, `companyName` survives from `info`.
    expect(store.userInfo).toEqual({ username: 'account', companyName: 'A公司', password: 'set' });
    expect(storage.get('userInfo')).toEqual({ username: 'account', companyName: 'A公司' });
  });

  it('keeps the old record when userApi fails', async () => {
    const store = freshStore();
    store.SET_INFO({ username: 'old' });
    vi.mocked(info).mockResolvedValue(ok({ username: 'base' }));
    vi.mocked(userApi).mockRejectedValue({ code: 500, msg: 'x' });
    await store.getUserInfo();
    // One timer turn lets the rejection pass through its handlers; without it the check could run
    // before a wrong write.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.userInfo).toEqual({ username: 'old' });
  });

  it.each([
    ['a failure code clears the session', { code: 500, msg: '失败' }, ''],
    ['no answer keeps it', { code: NO_ANSWER, msg: '网络异常，请稍后重试' }, 't1'],
  ])('info failing: %s', async (_n, failure, tokenAfter) => {
    const store = freshStore();
    store.SET_TOKEN('t1');
    vi.mocked(info).mockRejectedValue(failure);
    // The caller gets the failure unchanged in both cases; only the token's fate differs.
    await expect(store.getUserInfo()).rejects.toEqual(failure);
    expect(store.token).toBe(tokenAfter);
    expect(storage.get('token')).toBe(tokenAfter);
  });

  it('LogOut sends the bare token and clears both stored keys to ""', async () => {
    const store = freshStore();
    store.SET_TOKEN('t1');
    store.SET_INFO({ username: 'zhang' });
    vi.mocked(logout).mockResolvedValue(ok(null));
    await store.LogOut();
    expect(logout).toHaveBeenCalledWith('t1');
    expect([storage.get('token'), storage.get('userInfo')]).toEqual(['', '']);
    expect(store.signedIn).toBe(false);
  });

  it('a failed LogOut leaves the user signed in', async () => {
    const store = freshStore();
    store.SET_TOKEN('t1');
    // The session is cleared only once the server has accepted the logout.
    vi.mocked(logout).mockRejectedValue({ code: 500, msg: 'x' });
    await expect(store.LogOut()).rejects.toBeTruthy();
    expect(store.token).toBe('t1');
  });
});
