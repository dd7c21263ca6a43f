/*
 * Tests how a worker pool queues, times out, resizes and yields, using tasks that only sleep, and
 * then how PDF exports behave when rendering fails or is crowded. Each pool test makes and closes
 * its own pool; those on resizing and yielding read the pool's load to see how many tasks run at a
 * moment. The export tests get a fresh app each and compare the answers with the account's
 * remaining views, which may fall only for documents that were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPool } from '../src/services/export/pool.js';
import { PoolFull, WorkerPool } from '../src/services/workers/pool.js';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

/**
 * A finished task answers with the milliseconds it was given, and one with fail set rejects. The
 * default queue of 100 is longer than any test here fills, except the one that passes its own
 * limit.
 */
const sleeper = (size: number, timeoutMs: number, maxQueued = 100) =>
  new WorkerPool<{ ms: number; fail?: boolean }, number>(new URL('./fixtures/sleep-worker.ts', import.meta.url), {
    size,
    maxQueued,
    timeoutMs,
  });

/**
 * Turns success and failure alike into text, so Promise.all waits for every task instead of
 * rejecting at the first failure, and the results can be compared in the order of asking.
 */
const outcome = (p: Promise<number>) =>
  p.then(
    (v) => `ok ${v}`,
    (e: Error) => (e instanceof PoolFull ? 'full' : e.message),
  );

describe('render threads', () => {
  it('time each task from its start, so a queue longer than the limit still finishes', async () => {
    // One thread takes eight tasks of 100 ms in turn, so the last ends after about 800 ms, twice
    // the limit. Were the time counted from the call to run, the later tasks would time out.
    const pool = sleeper(1, 400);
    const answers = await Promise.all(Array.from({ length: 8 }, () => outcome(pool.run({ ms: 100 }))));
    expect(answers).toEqual(Array(8).fill('ok 100'));
    await pool.close();
  });

  it('fail only the task that hangs or throws; the others are answered', async () => {
    const pool = sleeper(2, 300);
    // The first task holds one of the two threads until the 300 ms limit, while the short ones
    // still have to get through.
    const answers = await Promise.all(
      [{ ms: 5_000 }, { ms: 10, fail: true }, { ms: 20 }, { ms: 30 }, { ms: 40 }].map((t) => outcome(pool.run(t))),
    );
    expect(answers).toEqual(['task timed out', 'asked to fail', 'ok 20', 'ok 30', 'ok 40']);
    await pool.close();
  });

  it('resized while a queue waits: grow at once, shrink as tasks end, and answer every task', async () => {
    // long enough tasks that threads started on a busy machine find the queue still there
    const pool = sleeper(1, 5_000);
    const answers = Promise.all(Array.from({ length: 9 }, () => outcome(pool.run({ ms: 500 }))));
    pool.adjust({ size: 3 });
    await vi.waitFor(() => expect(pool.load.running).toBe(3), { timeout: 4_000 });
    // Running falls to one only as tasks end. Nine good answers at the end show that shrinking cut
    // off no running task and dropped none that waited.
    pool.adjust({ size: 1 });
    await vi.waitFor(() => expect(pool.load.running).toBe(1), { timeout: 4_000 });
    expect(await answers).toEqual(Array(9).fill('ok 500'));
    await pool.close();
  });

  it('while yielding, run one task at a time with a rest as long as it ran, and answer every task', async () => {
    const pool = sleeper(3, 5_000);
    let yielding = true;
    pool.adjust({ size: 3, yieldWhile: () => yielding });
    let most = 0;
    // Samples every 5 ms, far shorter than a 60 ms task, so two tasks overlapping for most of
    // their run would show as 2.
    const watch = setInterval(() => (most = Math.max(most, pool.load.running)), 5);
    const t0 = performance.now();
    const answers = await Promise.all(Array.from({ length: 4 }, () => outcome(pool.run({ ms: 60 }))));
    const took = performance.now() - t0;
    expect(answers).toEqual(Array(4).fill('ok 60'));
    expect(most).toBe(1);
    // That is 240 ms of work and 165 ms of rest, 405 ms in all. Each rest is counted as 55 ms and
    // not 60, to allow for timer inaccuracy.
    expect(took).toBeGreaterThanOrEqual(4 * 60 + 3 * 55); // three rests between the four
    // no longer yielding: the queue spreads over the threads again
    clearInterval(watch);
    // The pool was given a function that reads this variable, so the change takes effect without
    // another call to adjust.
    yielding = false;
    const more = Promise.all(Array.from({ length: 9 }, () => pool.run({ ms: 500 })));
    await vi.waitFor(() => expect(pool.load.running).toBe(3), { timeout: 4_000 });
    await more;
    await pool.close();
  });

  it('refuse at once when the queue is full', async () => {
    const pool = sleeper(1, 1_000, 2);
    await pool.run({ ms: 1 }); // started: one runs, two wait, the rest are refused
    const answers = await Promise.all([0, 1, 2, 3, 4].map(() => outcome(pool.run({ ms: 50 }))));
    expect(answers.filter((a) => a === 'full')).toHaveLength(2);
    expect(answers.filter((a) => a === 'ok 50')).toHaveLength(3);
    await pool.close();
  });
});

describe('exports under load', () => {
  let t: TestApp;
  beforeEach(async () => {
    // the per-account limit aside: this is about the render queue
    t = await makeApp({ rateLimitScale: 0 });
  });
  afterEach(() => t.close());

  it('a failed render costs no view; the next export spends it once the document exists', async () => {
    const id = await addProject(t);
    const u = await addUser(t, { vip_type: '普通会员', end_time: '2099-01-01 00:00:00', views_left: 1 });
    // Only the next render is made to fail; the second export below reaches the real pool.
    vi.spyOn(renderPool, 'run').mockRejectedValueOnce(new Error('render failed'));
    expect((await t.post('/app/project/exportPdf', { id }, u.token)).code).toBe(500);
    expect((await t.repos.users.byId(u.id))?.views_left).toBe(1);
    expect(await t.repos.reading.hasViewed(u.id, id)).toBe(false);
    expect((await t.post('/app/project/exportPdf', { id }, u.token)).code).toBe(200);
    expect((await t.repos.users.byId(u.id))?.views_left).toBe(0);
  });

  it('answers each of 150 concurrent exports with a document or "busy", and spends a view per document only', async () => {
    const ids: number[] = [];
    // Every export is for a project of its own, so no document is covered by an earlier view, and
    // 1000 views cannot run out over 150 exports.
    for (let i = 0; i < 150; i++) ids.push(await addProject(t, { title: `并发导出项目${i}` }));
    const u = await addUser(t, { vip_type: '普通会员', end_time: '2099-01-01 00:00:00', views_left: 1000 });
    const answers = await Promise.all(ids.map((id) => t.post<string>('/app/project/exportPdf', { id }, u.token)));
    const made = answers.filter((a) => a.code === 200);
    const busy = answers.filter((a) => a.code === 503);
    expect(made.length + busy.length).toBe(150);
    // How many are refused depends on the speed of the machine, so none at all is accepted; those
    // that are refused must all carry this one message.
    expect(new Set(busy.map((a) => a.msg))).toEqual(new Set(busy.length ? ['导出人数较多，请稍后再试'] : []));
    expect(made.length).toBeGreaterThan(0);
    expect((await t.repos.users.byId(u.id))?.views_left).toBe(1000 - made.length);
  });
});
