// The operator's tool: `npm run ops -- <command>`, with the settings of `npm start` (DATA_DIR or DATABASE_URL).
import { Command, CommanderError } from 'commander';
import { storeOptions } from '../app.js';
import { databaseOf, loadConfig } from '../config.js';
import { openStore } from '../db/index.js';
import { AppError } from '../http/envelope.js';
import { repositoriesOf } from '../repositories/index.js';
import { register as registerCompanies } from './commands/companies.js';
import { register as registerDigest } from './commands/digest.js';
import { register as registerMembers } from './commands/members.js';
import { register as registerPosts } from './commands/posts.js';
import { register as registerProjects } from './commands/projects.js';
import { register as registerTexts } from './commands/texts.js';
import { register as registerUsers } from './commands/users.js';
import type { OpsContext } from './context.js';
import { progressFor } from './import/progress.js';

/** Every command of the tool over one context. */
export function opsProgram(ctx: OpsContext): Command {
  const program = new Command('ops')
    .description('Lomvara 运营工具 / Lomvara operator tool')
    .helpOption('-h, --help', '显示帮助 / show help')
    .helpCommand('help [command]', '显示命令帮助 / help for a command')
    // an option belongs to the command it follows: `digest run --dry-run` must never reach `digest`
    .enablePositionalOptions()
    .exitOverride();
  for (const register of [
    registerProjects,
    registerCompanies,
    registerMembers,
    registerPosts,
    registerTexts,
    registerDigest,
    registerUsers,
  ])
    register(program, ctx);
  // every command and subcommand: the Chinese and English help texts, and no exit from inside a test
  const all = (c: Command): Command[] => [c, ...c.commands.flatMap(all)];
  for (const c of all(program).slice(1)) c.helpOption('-h, --help', '显示帮助 / show help').exitOverride();
  return program;
}

export async function runOps(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const config = loadConfig(env);
  // the same database as the service; no search threads (the tool writes, it does not search)
  const store = await openStore(databaseOf(config), { ...storeOptions(config), searchWorkers: 0 });
  const ctx: OpsContext = {
    config,
    repos: repositoriesOf(store),
    store,
    out: (line) => console.log(line),
    warn: (line) => console.error(line),
    progress: progressFor(process.stderr),
  };
  try {
    await opsProgram(ctx).parseAsync(argv, { from: 'user' });
    return typeof process.exitCode === 'number' ? process.exitCode : 0;
  } catch (e) {
    if (e instanceof CommanderError) return e.exitCode;
    console.error(e instanceof AppError || e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    await store.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await runOps(process.argv.slice(2));
