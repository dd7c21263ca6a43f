import type { Repositories } from '../../repositories/index.js';

// The company databases: a page of one database, a company's projects and its contacts, by the names
// the screens send (an unknown database or company gives an empty page).

const offsetOf = (pageNum: number, pageSize: number) => (pageNum - 1) * pageSize;

export const companyPage = (repos: Repositories, kind: string, pageNum: number, pageSize: number) =>
  repos.companies.page(kind.trim(), offsetOf(pageNum, pageSize), pageSize);

export async function companyProjects(repos: Repositories, companyName: string, pageNum: number, pageSize: number) {
  const { rows, total } = await repos.companies.projects(companyName.trim(), offsetOf(pageNum, pageSize), pageSize);
  return { list: rows, total };
}

export const companyContacts = (repos: Repositories, companyName: string, pageNum: number, pageSize: number) =>
  repos.companies.contacts(companyName.trim(), offsetOf(pageNum, pageSize), pageSize);
