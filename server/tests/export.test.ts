/*
 * Tests the PDF and Word files made from projects, both those a member exports and those prepared
 * in the background after a project is opened. Requests go through the app as a client would send
 * them; the returned link is then fetched and the file opened with the readers from documents.js.
 * Several tests wrap the shared render pool to change data or fail at a chosen moment between
 * render and answer. Such a spy must be restored, since the pool is imported once and outlives the
 * app that is rebuilt for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectDetail } from '@lomvara/contract';
import { pdfTexts, zipEntry } from './documents.js';
import { addUser, makeApp, testDatabaseUrl, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';
import { renderPool } from '../src/services/export/pool.js';
import { RENDER_NICE } from '../src/services/export/priority.js';

/**
 * An end time far in the future, so a membership can't lapse while the tests run.
 */
const LIVE = '2099-01-01 00:00:00';
const TITLE = '杭州市西湖区综合楼建设工程';
// background renders yield to requests (they run at a lower priority): on a busy machine they take a while
const BACKGROUND = { timeout: 15_000, interval: 100 };

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * Links in answers lack the /api prefix, so it is added here.
 */
const fetchFile = (url: string) => t.app.inject({ method: 'GET', url: `/api${url}` });
const exportDir = () => path.join(t.deps.config.dataDir, 'profile', 'export');
const member = (views = 5) => addUser(t, { vip_type: '普通会员', end_time: LIVE, views_left: views });

describe('exports', () => {
  it('refuse without permission and write nothing', async () => {
    const id = await addProject(t);
    const tender = await addProject(t, { info_type: '招标' });
    // One case per reason to refuse: no login, no membership, no views left, a project of a kind
    // this membership doesn't cover, and an id that doesn't exist.
    const cases = [
      { token: '', id, code: 401 },
      { token: (await addUser(t)).token, id, code: 403 },
      { token: (await member(0)).token, id, code: 403 },
      { token: (await member()).token, id: tender, code: 403 },
      { token: (await member()).token, id: 999, code: 404 },
    ];
    for (const c of cases) {
      for (const kind of ['exportPdf', 'exportWord']) {
        const r = await t.post(`/app/project/${kind}`, { id: c.id }, c.token);
        // The kind is part of the comparison only so that a failure shows which of the two exports
        // it came from.
        expect([kind, r.code, r.data]).toEqual([kind, c.code, undefined]);
      }
    }
    // The folder may not exist yet when nothing was ever exported, which counts as empty.
    expect(fs.existsSync(exportDir()) ? fs.readdirSync(exportDir()) : []).toEqual([]);
  });

  it('makes a PDF whose text holds the title, column, region, date and the table', async () => {
    const id = await addProject(t);
    const u = await member();
    const r = await t.post<string>('/app/project/exportPdf', { id }, u.token);
    expect(r.code).toBe(200);
    // The link has a random-looking name of 32 hex digits, an expiry and a signature.
    expect(r.data).toMatch(/^\/profile\/export\/[0-9a-f]{32}\.pdf\?expires=\d+&sig=[\w-]+$/);
    const res = await fetchFile(r.data!);
    expect(res.statusCode).toBe(200);
    const pdf = res.rawPayload;
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // pdfTexts decodes through these maps and returns nothing without them, so a missing map is
    // reported here rather than as missing text below.
    expect(pdf.toString('latin1')).toMatch(/\/ToUnicode/);
    const text = pdfTexts(pdf).join('\n');
    for (const s of [
      TITLE,
      '栏目：拟建项目',
      '地区：浙江',
      '发布日期：2024-05-06',
      '土建施工',
      '消防监理',
      '杭州某某置业有限公司',
    ])
      expect(text).toContain(s);
    expect(text).not.toContain('alert');
  });

  it('makes a Word document with the East Asian font, the heading fields and a real table', async () => {
    const id = await addProject(t);
    const r = await t.post<string>('/app/project/exportWord', { id }, (await member()).token);
    expect(r.data).toMatch(/^\/profile\/export\/[0-9a-f]{32}\.docx\?expires=\d+&sig=[\w-]+$/);
    const xml = zipEntry((await fetchFile(r.data!)).rawPayload, 'word/document.xml')!;
    const styles = zipEntry((await fetchFile(r.data!)).rawPayload, 'word/styles.xml')!;
    expect(styles).toMatch(/w:eastAsia="Microsoft YaHei"/);
    for (const s of [TITLE, '栏目：拟建项目', '地区：浙江', '发布日期：2024-05-06', '杭州某某置业有限公司'])
      expect(xml).toContain(s);
    // The match is greedy and runs from the first table's start to the last one's end, so the
    // three rows are counted over all tables of the document.
    const table = /<w:tbl>[\s\S]*<\/w:tbl>/.exec(xml)?.[0] ?? '';
    expect(table.match(/<w:tr>/g)).toHaveLength(3);
    expect(table).toContain('消防监理');
  });

  // on a database file the record of each export is written by the write thread
  it.each(testDatabaseUrl ? ['in memory'] : ['in memory', 'on a file'])(
    'spends a view on the first export only and answers the same file again (%s)',
    async (where) => {
      // The app from beforeEach is closed before it is replaced; afterEach then closes whichever
      // one `t` holds. With an external test database this variant is left out.
      if (where === 'on a file') {
        await t.close();
        t = await makeApp({}, { onFile: true });
      }
      const id = await addProject(t);
      // A single view makes the charge visible: were the second export or the opening below
      // charged too, it would be refused.
      const u = await member(1);
      const first = await t.post<string>('/app/project/exportPdf', { id }, u.token);
      const again = await t.post<string>('/app/project/exportPdf', { id }, u.token);
      expect(again.data).toBe(first.data);
      expect((await t.post('/app/project/detail', { id }, u.token)).code).toBe(200);
      expect((await t.repos.users.byId(u.id))?.views_left).toBe(0);
      // Another member gets a link of their own for the same project, so exports aren't shared
      // between members.
      const other = await t.post<string>('/app/project/exportPdf', { id }, (await member()).token);
      expect(other.data).not.toBe(first.data);
      // a changed project is exported anew, and the old file goes
      await t.store.db
        .updateTable('projects')
        .set({ title: '杭州市西湖区综合楼建设工程（变更）' })
        .where('id', '=', id)
        .execute();
      // The member has no views left, yet the new export succeeds, because the project was already
      // paid for.
      const changed = await t.post<string>('/app/project/exportPdf', { id }, u.token);
      expect(changed.data).not.toBe(first.data);
      // The old link stops working as soon as the new file exists, even though it was issued
      // moments ago.
      expect((await fetchFile(first.data!)).statusCode).toBe(404);
      expect((await fetchFile(changed.data!)).statusCode).toBe(200);
    },
  );

  it.each([
    ['the last view went to another project', { views_left: 0 }, '可用次数不足，请提升会员等级后查看。'],
    ['the membership ended', { end_time: '2020-01-01 00:00:00' }, '会员已到期，请续费后查看'],
  ])('made while %s, a document is refused and removed, and costs nothing', async (_, change, msg) => {
    if (!testDatabaseUrl) {
      await t.close();
      t = await makeApp({}, { onFile: true }); // the opening and the record go to the write thread
    }
    const id = await addProject(t);
    const u = await member(1);
    // The real method is bound before the spy replaces it. Calling renderPool.run inside the mock
    // would not reach the real renderer.
    const run = renderPool.run.bind(renderPool);
    // The member's row changes after the render has finished but before the service gets the
    // result. Permission was fine when the request came in, so the refusal must come from a second
    // check made after rendering.
    const spy = vi.spyOn(renderPool, 'run').mockImplementationOnce(async (...args) => {
      const stored = await run(...args);
      await t.store.db.updateTable('users').set(change).where('id', '=', u.id).execute();
      return stored;
    });
    const refused = await t.post('/app/project/exportPdf', { id }, u.token);
    spy.mockRestore();
    expect([refused.code, refused.msg]).toEqual([403, msg]);
    // The document had been written by then, so an empty folder shows that it was removed again.
    expect(fs.existsSync(exportDir()) ? fs.readdirSync(exportDir()) : []).toEqual([]);
    // The project must not count as viewed, or the member could later read it without having spent
    // a view.
    expect(await t.repos.reading.hasViewed(u.id, id)).toBe(false);
    // once the member may read again, the export is made anew and answered
    await t.store.db.updateTable('users').set({ views_left: 1, end_time: LIVE }).where('id', '=', u.id).execute();
    // Had the refused attempt taken the view or left a record behind, this one would not end with
    // a fresh file and exactly one view spent.
    const made = await t.post<string>('/app/project/exportPdf', { id }, u.token);
    expect(made.code).toBe(200);
    expect((await fetchFile(made.data!)).statusCode).toBe(200);
    expect((await t.repos.users.byId(u.id))?.views_left).toBe(0);
  });

  it('cannot be found by guessing', async () => {
    const id = await addProject(t);
    const r = await t.post<string>('/app/project/exportPdf', { id }, (await member()).token);
    const name = path.basename(r.data!.split('?')[0]!);
    // These cover the folder itself, a well-formed but wrong name, the real name one digit short,
    // the project id as a name, and the parent folder. None carries a signature.
    const guesses = [
      '/profile/export/',
      '/profile/export',
      `/profile/export/${'0'.repeat(32)}.pdf`,
      `/profile/export/${name.slice(0, 31)}.pdf`,
      `/profile/export/${id}.pdf`,
      '/profile/',
    ];
    for (const g of guesses) {
      const res = await fetchFile(g);
      // Besides the error status, the body must not mention the real file name, as a folder
      // listing would.
      expect([g, res.statusCode >= 400, res.body.includes(name)]).toEqual([g, true, false]);
    }
  });

  it('renders off the event loop: other requests answer while a document is being made', async () => {
    // 400 paragraphs and a table of 300 rows make the render long enough for another request to
    // overtake it.
    const id = await addProject(t, {
      content_html: '<p>正文</p>'.repeat(400) + '<table>' + '<tr><td>甲</td><td>乙</td></tr>'.repeat(300) + '</table>',
    });
    const u = await member();
    const order: string[] = [];
    const exporting = t.post('/app/project/exportPdf', { id }, u.token).then(() => order.push('export'));
    // The head start lets the export get going first. If rendering blocked the event loop,
    // partDetail would have to wait for it and the order below would be reversed.
    await new Promise((r) => setTimeout(r, 20));
    await t.post('/app/project/partDetail', { id }, u.token).then(() => order.push('partDetail'));
    await exporting;
    expect(order).toEqual(['partDetail', 'export']);
  });

  // the fields of a /proc stat file after the name in parentheses: [1] the parent, [16] the nice value
  const stat = (file: string) => {
    try {
      // A process name may contain spaces, so the line is cut behind the closing parenthesis
      // before it is split; otherwise the field positions would shift.
      return fs.readFileSync(file, 'utf8').split(') ')[1]?.split(' ') ?? [];
    } catch {
      return []; // ended meanwhile
    }
  };
  // Finds the render processes as direct children of the test process with "export" in their
  // command line. A process that ended before its stat was read yields no parent and drops out.
  const renderProcesses = () =>
    fs
      .readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p) && Number(stat(`/proc/${p}/stat`)[1]) === process.pid)
      .filter((p) => fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('export'));

  it.runIf(process.platform === 'linux')('renders in processes whose every thread runs below the service', async () => {
    const u = await member();
    // One export has to be made first, so that the pool has a process to look at.
    expect((await t.post('/app/project/exportPdf', { id: await addProject(t) }, u.token)).code).toBe(200);
    const renderers = renderProcesses();
    expect(renderers.length).toBeGreaterThan(0);
    for (const p of renderers) {
      // V8's own threads too: they collect and compile for the renderer
      const nices = fs.readdirSync(`/proc/${p}/task`).map((t) => stat(`/proc/${p}/task/${t}/stat`)[16]);
      // More than four threads shows that the helper threads were listed as well, not just the
      // main one.
      expect(nices.length).toBeGreaterThan(4);
      // Threads that ended between listing and reading give undefined and are filtered out. The
      // set then holds a single value if all the others share the same priority.
      expect(new Set(nices.filter(Boolean))).toEqual(new Set([String(RENDER_NICE)]));
    }
    // The test process, which runs the app itself, must keep normal priority: lowering it is meant
    // for the renderers alone.
    expect(os.getPriority(0)).toBe(0);
  });

  it.runIf(process.platform === 'linux')(
    'a render process killed while idle is replaced, and the next export is made',
    async () => {
      const u = await member();
      expect((await t.post('/app/project/exportPdf', { id: await addProject(t) }, u.token)).code).toBe(200);
      const killed = renderProcesses();
      // All renderers are killed, so the next export can't be served by a survivor.
      for (const p of killed) process.kill(Number(p), 'SIGKILL');
      // gone from /proc once reaped, which is when the pool hears of it
      await vi.waitFor(() => expect(killed.filter((p) => fs.existsSync(`/proc/${p}`))).toEqual([]));
      // A new project is used, because the earlier one would be answered with its existing file
      // and no render.
      const r = await t.post<string>('/app/project/exportPdf', { id: await addProject(t) }, u.token);
      expect(r.code).toBe(200);
      expect(pdfTexts((await fetchFile(r.data!)).rawPayload).join('\n')).toContain(TITLE);
    },
  );
});

describe('prepared documents', () => {
  /** Eight projects, one of them marked for prepared documents (every id ending in 7 is). */
  const markedAndPlain = async () => {
    const ids: number[] = [];
    for (let i = 0; i < 8; i++) ids.push(await addProject(t));
    await t.repos.projects.markPreparedDocuments();
    // Marking depends on the last digit of the id. With ids 1 to 8, marked is 7 and plain is 1.
    // The run of eight has to contain an id ending in 7, or marked would be undefined despite the
    // `!`.
    return { marked: ids.find((i) => i % 10 === 7)!, plain: ids.find((i) => i % 10 !== 7)! };
  };

  it('are made in the background after the first full view of a marked project, and kept', async () => {
    const { marked, plain } = await markedAndPlain();
    const u = await member();

    const detail = async () => (await t.post<ProjectDetail>('/app/project/detail', { id: marked }, u.token)).data!;
    // the opening that starts them does not wait for two renders
    expect(await detail()).toMatchObject({ projectFile: '', projectWordFile: '' });
    // waitFor calls this again as long as it throws, so the throw means "not yet" rather than a
    // failure. Every try opens the project once more.
    const first = await vi.waitFor(async () => {
      const d = await detail();
      if (!d.projectFile) throw new Error('not made yet');
      return d;
    }, BACKGROUND);
    expect(first.projectFile).toMatch(/^\/profile\/prepared\/[0-9a-f]{32}\.pdf\?expires=\d+&sig=[\w-]+$/);
    expect(first.projectWordFile).toMatch(/^\/profile\/prepared\/[0-9a-f]{32}\.docx\?expires=\d+&sig=[\w-]+$/);
    expect(pdfTexts((await fetchFile(first.projectFile!)).rawPayload).join('\n')).toContain(TITLE);
    // Unlike exports, prepared files belong to the project: a second member gets the very same
    // links.
    const second = (await t.post<ProjectDetail>('/app/project/detail', { id: marked }, (await member()).token)).data!;
    expect([second.projectFile, second.projectWordFile]).toEqual([first.projectFile, first.projectWordFile]);

    // the teaser never hands out the prepared files
    const part = (await t.post<ProjectDetail>('/app/project/partDetail', { id: marked }, '')).data!;
    expect(part.projectFile).toBeUndefined();
    // An unmarked project answers with an empty string, while the teaser above leaves the field
    // out altogether.
    expect((await t.post<ProjectDetail>('/app/project/detail', { id: plain }, u.token)).data!.projectFile).toBe('');
  });

  it('made from a text that changed meanwhile are not kept: the project gets documents of its new text', async () => {
    const { marked } = await markedAndPlain();
    const u = await member();
    const real = renderPool.run.bind(renderPool);
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const slow = vi.spyOn(renderPool, 'run').mockImplementation(async (kind, src, target) => {
      const made = await real(kind, src, target);
      // Only renders of the old text are held back, and only after their file is made. Renders of
      // the new text pass straight through, so the later polling can succeed.
      if (src.html.includes('旧文本')) await held;
      return made;
    });
    await t.store.db.updateTable('projects').set({ content_html: '<p>旧文本</p>' }).where('id', '=', marked).execute();
    await t.post('/app/project/detail', { id: marked }, u.token);
    // Two calls mean that the PDF and the Word render have both started from the old text.
    // Changing the project sooner could let one of them read the new text.
    await vi.waitFor(() => expect(slow).toHaveBeenCalledTimes(2));
    // The file names are cleared together with the text, so the project counts as having no
    // documents and a later opening makes them again.
    await t.store.db
      .updateTable('projects')
      .set({ content_html: '<p>新文本</p>', pdf_file: null, word_file: null })
      .where('id', '=', marked)
      .execute();
    // The held renders now return to a project whose text has changed, which is the moment under
    // test.
    release();
    const made = await vi.waitFor(
      async () => {
        const d = (await t.post<ProjectDetail>('/app/project/detail', { id: marked }, u.token)).data!;
        if (!d.projectFile) throw new Error('not made yet');
        return d;
      },
      { timeout: 15_000, interval: 100 },
    );
    slow.mockRestore();
    const text = pdfTexts((await fetchFile(made.projectFile!)).rawPayload).join('');
    // Text is checked both ways, since a kept stale file would also satisfy the wait above.
    expect([text.includes('新文本'), text.includes('旧文本')]).toEqual([true, false]);
  });

  it('keep no half of a pair: when one of the two renders fails, the other file is removed and both are made again later', async () => {
    const { marked } = await markedAndPlain();
    const u = await member();
    const preparedDir = path.join(t.deps.config.dataDir, 'profile', 'prepared');
    const real = renderPool.run.bind(renderPool);
    const failing = vi.spyOn(renderPool, 'run').mockImplementation(async (kind, src, target) => {
      // Just the Word render fails, while the PDF is really written and has to be cleaned up
      // afterwards.
      if (kind === 'word') throw new Error('render failed');
      return real(kind, src, target);
    });
    await t.post('/app/project/detail', { id: marked }, u.token);
    // Both renders must have been started before the folder is checked, or it could be found empty
    // simply because nothing had happened yet.
    await vi.waitFor(() => expect(failing).toHaveBeenCalledTimes(2), BACKGROUND);
    // If the folder doesn't exist yet, readdirSync throws and waitFor tries again.
    await vi.waitFor(() => expect(fs.readdirSync(preparedDir)).toEqual([]), BACKGROUND);
    failing.mockRestore();
    // With the real renderer back, opening the project again starts a new attempt. Both links are
    // required before the result is accepted, so half a pair never ends the wait.
    const made = await vi.waitFor(async () => {
      const d = (await t.post<ProjectDetail>('/app/project/detail', { id: marked }, u.token)).data!;
      if (!d.projectFile || !d.projectWordFile) throw new Error('not made yet');
      return d;
    }, BACKGROUND);
    expect(made.projectWordFile).toMatch(/\.docx\?/);
    // a render that an earlier view started may still be writing its scratch file; none is left behind
    await vi.waitFor(() => expect(fs.readdirSync(preparedDir)).toHaveLength(2));
  });
});
