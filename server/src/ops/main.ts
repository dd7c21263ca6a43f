import path from 'node:path';
import { Command } from 'commander';
import { loadConfig } from '../config.js';
import { opsContext } from './context.js';
import { register as registerDigest } from './commands/digest.js';

// The operator's tool: `npm run ops -- <command>`. DATA_DIR is read from where npm was run, as `npm start` does.
const cwd = process.env.INIT_CWD ?? process.cwd();
const config = loadConfig({ ...process.env, DATA_DIR: path.resolve(cwd, process.env.DATA_DIR ?? 'data') });
const context = opsContext(config);

const program = new Command('ops').description('Lomvara 运维工具');
registerDigest(program, context);
await program.parseAsync(process.argv);
