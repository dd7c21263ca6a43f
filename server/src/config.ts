import os from 'node:os';
import path from 'node:path';

// Every setting of the service, read once from the environment.
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** ':memory:' in tests */
  dbFile: string;
  /** a postgres:// URL: the shared database in place of `dbFile` */
  databaseUrl: string;
  seedProjects: number;
  /** web address of the web version; links shared to WeChat point here */
  webAddress: string;
  wxAppId: string;
  wxJsapiTicket: string;
  /** password given to the demo accounts on first seed; random when unset */
  demoPassword: string;
  /** where the built client lives */
  clientDir: string;
  assetsDir: string;
  sessionDays: number;
  logLevel: string;
  /** which SMS provider sends codes; 'log' writes them to the service log */
  smsProvider: string;
  /** sends allowed per mobile number and per client address in one day (China time) */
  smsDailyPerPhone: number;
  smsDailyPerIp: number;
  /** how long a captcha picture may be answered */
  captchaTtlSeconds: number;
  /** smtp:// or smtps:// address for e-mail digests; '' writes them as .eml files under <dataDir>/outbox/ */
  smtpUrl: string;
  mailFrom: string;
  /** which provider sends WeChat digests; 'log' writes them to the service log */
  wechatPushProvider: string;
  /** whether the service runs the digests at their due times itself */
  digestSchedule: boolean;
  /** multiplies every per-address request limit; 0 turns them off (a load run from one address raises them) */
  rateLimitScale: number;
  /** signs document links; unset, a key kept in the data folder (so every process on it shares one) */
  linkSecret: string;
  /** threads answering searches off the event loop (0: on it); tests with an in-memory database use none */
  searchWorkers: number;
  /** how long one search may run before it is stopped and answered with a message */
  searchBudgetMs: number;
  /** threads making the index terms of bulk writes (the seed) */
  indexThreads: number;
  /** processes rendering Word and PDF exports: more make documents faster and take more of the cores from browsing */
  renderProcesses: number;
  /** while requests keep the event loop over half busy, render one document at a time with a rest after each */
  renderYield: boolean;
}

/** Threads worth starting beside the main one: the cores but one, at most eight. */
export const spareThreads = (): number => Math.max(1, Math.min(8, os.availableParallelism() - 1));

// Exports are background work beside the browsing (server/README "Exports" has the figures behind it).
export const DEFAULT_RENDER_PROCESSES = 2;

/** A whole count of at least one; anything else keeps the default. */
function atLeastOne(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

const root = path.resolve(import.meta.dirname, '..', '..');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(process.cwd(), 'data'));
  const port = Number(env.PORT ?? 8080);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    dbFile: env.DB_FILE ?? path.join(dataDir, 'lomvara.db'),
    databaseUrl: env.DATABASE_URL ?? '',
    seedProjects: Number(env.SEED_PROJECTS ?? 20000),
    webAddress: env.WEB_ADDRESS ?? `http://localhost:${port}/`,
    wxAppId: env.WX_APP_ID ?? '',
    wxJsapiTicket: env.WX_JSAPI_TICKET ?? '',
    demoPassword: env.DEMO_PASSWORD ?? '',
    clientDir: path.resolve(env.CLIENT_DIR ?? path.join(root, 'app', 'dist')),
    assetsDir: path.resolve(env.ASSETS_DIR ?? path.join(root, 'server', 'assets')),
    sessionDays: Number(env.SESSION_DAYS ?? 30),
    logLevel: env.LOG_LEVEL ?? 'info',
    smsProvider: env.SMS_PROVIDER ?? 'log',
    smsDailyPerPhone: Number(env.SMS_DAILY_PER_PHONE ?? 10),
    smsDailyPerIp: Number(env.SMS_DAILY_PER_IP ?? 50),
    captchaTtlSeconds: Number(env.CAPTCHA_TTL_SECONDS ?? 300),
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM ?? 'Lomvara <no-reply@localhost>',
    wechatPushProvider: env.WECHAT_PUSH_PROVIDER ?? 'log',
    digestSchedule: (env.DIGEST_SCHEDULE ?? 'on') !== 'off',
    rateLimitScale: Number(env.RATE_LIMIT_SCALE ?? 1),
    linkSecret: env.LINK_SECRET ?? '',
    searchWorkers: Number(env.SEARCH_WORKERS ?? spareThreads()),
    indexThreads: Number(env.INDEX_THREADS ?? spareThreads()),
    searchBudgetMs: Number(env.SEARCH_BUDGET_MS ?? 1000),
    renderProcesses: atLeastOne(env.EXPORT_RENDER_PROCESSES, DEFAULT_RENDER_PROCESSES),
    renderYield: (env.EXPORT_RENDER_YIELD ?? 'on') !== 'off',
  };
}

/** The database the service opens: the PostgreSQL URL when set, else the SQLite file. */
export const databaseOf = (c: Pick<Config, 'dbFile' | 'databaseUrl'>): string => c.databaseUrl || c.dbFile;

/** Settings for tests: in-memory database, a temporary data folder. */
export function testConfig(over: Partial<Config> = {}): Config {
  return {
    ...loadConfig({
      DATA_DIR: over.dataDir ?? path.join(root, 'server', '.test-data'),
      DB_FILE: ':memory:',
      SEED_PROJECTS: '0',
      LOG_LEVEL: 'silent',
    }),
    ...over,
  };
}
