/*
 * Adds `companies import` to the operator program by giving the shared import command a write step
 * for companies. Records are keyed by name, so a name repeated within a batch of 1000 makes the
 * earlier records be written first.
 */
import type { Command } from 'commander';
import { importCompanies, type CompanyRecord } from '../../services/imports/companies.js';
import { importCommand } from '../import/command.js';
import type { OpsContext } from '../context.js';

/** Importing companies of the six databases with their contacts. */
export function register(program: Command, ctx: OpsContext): void {
  const companies = program.command('companies').description('企业数据库 / company databases');
  importCommand<CompanyRecord>(
    companies,
    ctx,
    '导入企业及联系人；同名企业就地更新 / import companies and their contacts; a known name updates that company',
    { batch: 1000, kind: 'company', keyOf: (c) => c.name, write: (batch) => importCompanies(ctx.repos, batch) },
  );
}
