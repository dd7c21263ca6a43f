import type { Command } from 'commander';
import type { Notice } from '../../services/imports/notice.js';
import { importNotices } from '../../services/imports/projects.js';
import { importCommand } from '../import/command.js';
import type { OpsContext } from '../context.js';

// notices per transaction: large enough for bulk speed, small enough that a failure loses little
export const NOTICE_BATCH = 2000;

/** Importing project notices. */
export function register(program: Command, ctx: OpsContext): void {
  const projects = program.command('projects').description('项目信息 / project notices');
  importCommand<Notice>(
    projects,
    ctx,
    '导入项目公告；来源编号已存在的公告就地更新，编号、收藏与浏览记录不变 / import notices; a known source id updates that project, keeping its id, collections and views',
    {
      batch: NOTICE_BATCH,
      kind: 'notice',
      keyOf: (n) => n.sourceId,
      write: (batch) => importNotices(ctx.repos, batch),
      // the search index is brought up to date after every batch, so it is when the command ends
      afterBatch: () => ctx.store?.indexPending() ?? Promise.resolve(0),
    },
  );
}
