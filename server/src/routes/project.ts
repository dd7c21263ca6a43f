import type { BodyOf } from '@lomvara/contract';
import { AppError, fail, ok, unauthorized } from '../http/envelope.js';
import type { ExportKind } from '../services/export/document.js';
import { exportProject } from '../services/export/exports.js';
import { collect } from '../services/reading/collections.js';
import { existingProject, fullDetail, partDetail } from '../services/reading/detail.js';
import { dailyCounts } from '../services/search/daily.js';
import { shareRecord } from '../services/share.js';
import { route, userRoute, type Deps, type RouteTable } from './define.js';

export function projectRoutes({ db, config }: Deps): RouteTable<'project'> {
  const exportRoute = (kind: ExportKind) =>
    userRoute<BodyOf<'project', 'exportWord'>>({
      handler: async ({ body, user, req }) => {
        const project = existingProject(db, body.id);
        try {
          return ok(await exportProject(db, config.dataDir, user, project, kind));
        } catch (e) {
          if (e instanceof AppError) throw e;
          req.log.error(e);
          return fail(500, '导出失败，请稍后再试');
        }
      },
    });

  return {
    detailB: route({
      auth: 'optional',
      handler: ({ body, user, token }) => {
        // a token that no longer opens a session ends it, rather than reading as "no views left"
        if (token && !user) unauthorized();
        return ok(partDetail(db, user, body.id));
      },
    }),
    detail: userRoute({
      handler: async ({ body, user, req }) =>
        ok(await fullDetail(db, config.dataDir, user, body.id, (e) => req.log.error(e))),
    }),
    collection: userRoute({
      handler: ({ body, user }) => {
        collect(db, user.id, existingProject(db, body.id).id);
        return ok({ collectFlag: 1 }, { msg: '收藏成功' });
      },
    }),
    exportWord: exportRoute('word'),
    exportPdf: exportRoute('pdf'),
    share: route({
      handler: ({ body }) => ok(shareRecord(config, existingProject(db, body.projectId).id)),
    }),
    // the three counters of the search screen: projects of each kind published in the last 24 hours
    daily: route({ handler: () => ok(dailyCounts(db)) }),
  };
}
