import type { RegionTree } from '@lomvara/contract';
import type { ProjectsRepository } from '../repositories/projects.js';

/** `regionNavigation`: the regions under their navigation groups, in order. */
export async function regionTree(projects: ProjectsRepository): Promise<RegionTree> {
  const tree: RegionTree = {};
  for (const r of await projects.regions()) (tree[r.group_name] ??= []).push({ name: r.name });
  return tree;
}
