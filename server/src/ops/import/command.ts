import fs from 'node:fs';
import { Option, type Command } from 'commander';
import type { RecordKind } from '../../services/imports/check.js';
import type { OpsContext } from '../context.js';
import { inlineChecker, threadChecker } from './checker.js';
import { silentProgress } from './progress.js';
import type { Format } from './read.js';
import { runImport, summaryOf, type ImportJob } from './run.js';

type Steps<T> = Pick<ImportJob<T>, 'batch' | 'keyOf' | 'write' | 'afterBatch'> & { kind: RecordKind };

// below this, threads cost more to start than checking the records on this one
const THREADS_FROM_BYTES = 1_000_000;

const sizeOf = (file: string): number => {
  try {
    return file === '-' ? Infinity : fs.statSync(file).size;
  } catch {
    return 0;
  }
};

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
      const spec = { kind: steps.kind, ownPrefixes: [ctx.config.webAddress] };
      const large = files.reduce((n, f) => n + sizeOf(f), 0) >= THREADS_FROM_BYTES;
      const checker = large ? threadChecker<T>(spec) : inlineChecker<T>(spec);
      try {
        const report = await runImport({
          ...steps,
          checker,
          files,
          stdinFormat: opts.format,
          progress: ctx.progress ?? silentProgress,
          bad: (file, line, why) => (ctx.warn ?? ctx.out)(`${file}:${line}: ${why}`),
        });
        ctx.out(summaryOf(report));
        if (report.skipped) process.exitCode = 2;
      } finally {
        await checker.close();
      }
    });
}
