import { Option, type Command } from 'commander';
import type { OpsContext } from '../context.js';
import { silentProgress } from './progress.js';
import type { Format } from './read.js';
import { runImport, summaryOf, type ImportJob } from './run.js';

type Steps<T> = Pick<ImportJob<T>, 'batch' | 'check' | 'keyOf' | 'write' | 'afterBatch'>;

/**
 * An `import FILE…` command under `parent`: prints each bad line and one summary line; exits with 2 when
 * lines were skipped, so a scheduled run can tell.
 */
export function importCommand<T>(parent: Command, ctx: OpsContext, description: string, steps: Steps<T>): void {
  parent
    .command('import')
    .description(description)
    .argument('<file...>', '文件（.jsonl 或 .csv，- 为标准输入） / files (.jsonl or .csv, - for standard input)')
    .addOption(
      new Option('--format <format>', '标准输入的格式 / format of standard input')
        .choices(['jsonl', 'csv'])
        .default('jsonl'),
    )
    .action(async (files: string[], opts: { format: Format }) => {
      const report = await runImport({
        ...steps,
        files,
        stdinFormat: opts.format,
        progress: ctx.progress ?? silentProgress,
        bad: (file, line, why) => (ctx.warn ?? ctx.out)(`${file}:${line}: ${why}`),
      });
      ctx.out(summaryOf(report));
      if (report.skipped) process.exitCode = 2;
    });
}
