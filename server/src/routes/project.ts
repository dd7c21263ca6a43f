/*
 * Serves project details, exports, collecting, sharing and the daily counters. Handlers that act
 * on a project first resolve the id through existingProject and go on with the row it returns.
 * File names from the export and detail services pass through links.sign before they reach the
 * client.
 */
import type { BodyOf } from '@lomvara/contract';
import { AppError, fail, ok, unauthorized } from '../http/envelope.js';
import type { ExportKind } from '../services/export/document.js';
import { exportProject } from '../services/export/exports.js';
import { collect } from '../services/reading/collections.js';
import { existingProject, fullDetail, partDetail } from '../services/reading/detail.js';
import { dailyCounts } from '../services/search/daily.js';
import { shareRecord } from '../services/share.js';
import { route, userRoute, type Deps, type RouteTable } from './define.js';

export function projectRoutes({ repos, config, links }: Deps): RouteTable<'project'> {
  const exportRoute = (kind: ExportKind) =>
    userRoute<BodyOf<'project', 'exportWord'>>({
      handler: async ({ body, user, req }) => {
        // Looked up outside the try, so a failure here keeps its own answer instead of becoming
        // the export's 500.
        const project = await existingProject(repos, body.id);
        try {
          // The await inside the try matters: without it a rejected export would bypass the catch
          // below.
          return ok(links.sign(await exportProject(repos, config.dataDir, user, project, kind)));
        } catch (e) {
          // An AppError already carries the answer meant for the client; anything else is logged
          // and hidden behind a general message.
          if (e instanceof AppError) throw e;
          req.log.error(e);
          return fail(500, '导出失败，请稍后再试');
        }
      },
    });

  return {
    detailB: route({
      auth: 'optional',
      handler: async ({ body, user, token }) => {
        // a token that no longer opens a session ends it, rather than reading as "no views left"
        if (token && !user) unauthorized();
        return ok(await partDetail(repos, user, body.id));
      },
    }),
    detail: userRoute({
      handler: async ({ body, user, req }) => {
        const d = await fullDetail(repos, config.dataDir, user, body.id, (e) => req.log.error(e));
        // The signed links must follow the spread, or the unsigned values in d would overwrite
        // them. A missing file is signed as an empty string.
        return ok({
          ...d,
          projectFile: links.sign(d.projectFile ?? ''),
          projectWordFile: links.sign(d.projectWordFile ?? ''),
        });
      },
    }),
    collection: userRoute({
      handler: async ({ body, user }) => {
        // The collection stores the id of the row found, so a project that does not exist is
        // refused before anything is written.
        await collect(repos.reading, user.id, (await existingProject(repos, body.id)).id);
        return ok({ collectFlag: 1 }, { msg: '收藏成功' });
      },
    }),
    exportWord: exportRoute('word'),
    exportPdf: exportRoute('pdf'),
    share: route({
      handler: async ({ body }) => ok(shareRecord(config, (await existingProject(repos, body.projectId)).id)),
    }),
    // the three counters of the search screen: projects of each kind published in the last 24 hours
    daily: route({ handler: async () => ok(await dailyCounts(repos.search)) }),
  };
}
