/*
 * Registers `texts set`, which reads a whole file and stores it under one of three keys, and
 * `texts show`, which prints what is stored under a key. Storing goes through `setText`, showing
 * reads the repository directly.
 */
import fs from 'node:fs';
import { Argument, type Command } from 'commander';
import type { TextKey } from '../../repositories/texts.js';
import { setText } from '../../services/texts/index.js';
import type { OpsContext } from '../context.js';

/**
 * Both commands offer this list as their choices, so commander refuses any other key before an
 * action runs.
 */
const KEYS: TextKey[] = ['privacy', 'about', 'contacts'];

/** The privacy statement, the about text (HTML) and the contact entries (a JSON list), set from a file. */
export function register(program: Command, ctx: OpsContext): void {
  const texts = program.command('texts').description('隐私声明、关于我们与联系方式 / privacy, about and contact texts');

  texts
    .command('set')
    .description(
      '从文件设置文本：privacy、about 为 HTML，contacts 为 JSON 列表 [{address,email,fax,phone,web}] / set a text from a file: privacy and about are HTML, contacts a JSON list',
    )
    .addArgument(new Argument('<key>', '文本 / text').choices(KEYS))
    .argument('<file>', 'UTF-8 文件 / a UTF-8 file')
    .action(async (key: TextKey, file: string) => {
      let content: string;
      // The file is read before anything is stored, so an unreadable path ends the command with
      // the old text still in place.
      try {
        content = fs.readFileSync(file, 'utf8');
      } catch {
        throw new Error(`无法读取文件 / cannot read the file: ${file}`);
      }
      await setText(ctx.repos, key, content, [ctx.config.webAddress]);
      ctx.out(`已更新 / updated: ${key}`);
    });

  texts
    .command('show')
    .description('显示当前文本 / print the current text')
    .addArgument(new Argument('<key>', '文本 / text').choices(KEYS))
    .action(async (key: TextKey) => ctx.out(await ctx.repos.texts.get(key)));
}
