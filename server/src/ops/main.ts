// The operator's tool: `npm run ops -- <command>`, with the settings of `npm start` (DATA_DIR).
import { Command, CommanderError } from 'commander';
import { loadConfig } from '../config.js';
import { openStore } from '../db/index.js';
import { AppError } from '../http/envelope.js';
import { repositoriesOf } from '../repositories/index.js';
import { register as registerDigest } from './commands/digest.js';
import { register as registerPosts } from './commands/posts.js';
import { register as registerTexts } from './commands/texts.js';
import type { OpsContext } from './context.js';

export async function runOps(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const config = loadConfig(env);
  const store = await openStore(config.dbFile);
  const ctx: OpsContext = { config, repos: repositoriesOf(store), out: (line) => console.log(line) };
  const program = new Command('ops')
    .description('Lomvara 运营工具 / Lomvara operator tool')
    .helpOption('-h, --help', '显示帮助 / show help')
    .helpCommand('help [command]', '显示命令帮助 / help for a command')
    .exitOverride();
  registerDigest(program, ctx);
  registerPosts(program, ctx);
  registerTexts(program, ctx);
  try {
    await program.parseAsync(argv, { from: 'user' });
    return 0;
  } catch (e) {
    if (e instanceof CommanderError) return e.exitCode;
    console.error(e instanceof AppError || e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    await store.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await runOps(process.argv.slice(2));
