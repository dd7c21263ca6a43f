import type { RegionTree, UserRecord } from '@lomvara/contract';

export const NATIONWIDE = '全国';
export const MAX_KEYWORDS = 5;

export interface KeywordEntry {
  value: string;
}

export interface ProfileForm {
  username: string;
  password: string;
  confirmPassword: string;
  companyName: string;
  contacts: string;
  telephone: string;
  email: string;
  region: string;
  regionList: string[];
  keywordList: KeywordEntry[];
  [other: string]: unknown;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const firstText = (o: Record<string, unknown>, keys: string[]): string => {
  for (const k of keys) {
    const v = o[k];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
};

/** Keywords arrive as texts or as records carrying the text; the form edits entries with a `value`. */
export function keywordEntries(list: unknown): KeywordEntry[] {
  if (!Array.isArray(list) || list.length === 0) return [{ value: '' }];
  return list.map((k) => ({ value: isObject(k) ? firstText(k, ['value', 'label', 'name']) : String(k ?? '') }));
}

/** The subscribed provinces as names; a single value counts as a list of one. */
export function regionNames(pushRegionList: unknown): string[] {
  if (pushRegionList === undefined || pushRegionList === null) return [];
  const list = Array.isArray(pushRegionList) ? pushRegionList : [pushRegionList];
  return list.map((r) => (isObject(r) ? firstText(r, ['name', 'value', 'label']) : String(r ?? ''))).filter((n) => n !== '');
}

export function startForm(): ProfileForm {
  return {
    username: '',
    password: '',
    confirmPassword: '',
    companyName: '',
    contacts: '',
    telephone: '',
    email: '',
    region: '',
    regionList: [],
    keywordList: [{ value: '' }],
  };
}

/** The form laid from the user record. The record's `password` is only a "has one" marker, never a value to edit. */
export function formFromRecord(record: UserRecord | '' | undefined): ProfileForm {
  const copy: Record<string, unknown> = record ? JSON.parse(JSON.stringify(record)) : {};
  const form = { ...startForm(), ...copy } as ProfileForm;
  form.keywordList = keywordEntries(copy.keywordList);
  form.regionList = regionNames(copy.pushRegionList);
  form.password = '';
  form.confirmPassword = '';
  for (const key of ['username', 'companyName', 'contacts', 'telephone', 'email', 'region'] as const) {
    if (form[key] === null || form[key] === undefined) form[key] = '';
  }
  return form;
}

/** The provinces in the tree's order, "全国" first. */
export function provinceNames(tree: RegionTree | undefined | null): string[] {
  const names: string[] = [];
  for (const [group, regions] of Object.entries(tree ?? {})) {
    if (group === NATIONWIDE || !Array.isArray(regions)) continue;
    for (const r of regions) if (r && typeof r.name === 'string') names.push(r.name);
  }
  return names.includes(NATIONWIDE) ? names : [NATIONWIDE, ...names];
}

/** A tap on a province: "全国" stands alone; any other choice replaces it; a chosen one is removed. */
export function toggleProvince(chosen: readonly string[], name: string): string[] {
  let next: string[];
  if (chosen.includes(name)) next = chosen.filter((n) => n !== name);
  else if (name === NATIONWIDE) next = [NATIONWIDE];
  else next = [...chosen.filter((n) => n !== NATIONWIDE), name];
  return [...new Set(next)];
}

/** The save request: the whole form, keywords as their first five non-empty texts. */
export function profileRequest(form: ProfileForm): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(form)) as ProfileForm;
  return {
    ...copy,
    keywordList: copy.keywordList
      .map((k) => String(k.value ?? '').trim())
      .filter((v) => v !== '')
      .slice(0, MAX_KEYWORDS),
  };
}

export const needsPasswordFields = (fromRegister: boolean, record: UserRecord | '' | undefined): boolean =>
  fromRegister || !(record && record.password);
