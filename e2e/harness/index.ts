import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot } from './browser.js';
import { startService, type Service } from './service.js';

export { DEMO_PASSWORD } from './service.js';
export { signInAs } from './session.js';
export type { Service };

export interface E2E {
  service: Service;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** opens the app at a hash route, e.g. open('pages/index/index') */
  open(route?: string): Promise<void>;
}

/**
 * One service and one browser per test file; a fresh phone context (empty storage) per test.
 * A failing test leaves a screenshot in e2e/test-results/.
 */
export function useApp(env: Record<string, string> = {}): E2E {
  const e = {} as E2E;
  beforeAll(async () => {
    e.service = await startService(env);
    e.browser = await launchBrowser();
  });
  afterAll(async () => {
    await e.browser?.close();
    await e.service?.stop();
  });
  beforeEach(async () => {
    e.context = await phoneContext(e.browser);
    e.page = await e.context.newPage();
    e.open = async (route = '') => {
      await e.page.goto(`${e.service.url}/${route ? `#/${route}` : ''}`);
    };
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await screenshot(e.page, ctx.task.name).catch(() => undefined);
    await e.context?.close();
  });
  return e;
}
