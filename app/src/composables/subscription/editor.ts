import type { SubscriptionBody, SubscriptionRecord } from '@lomvara/contract';

export const WEEKLY = '每周一早上9:00推送一次';
export const DAILY = '每天早上9:00点推送一次';
export const PLANS = [WEEKLY, DAILY] as const;
export const WECHAT = '微信推送';
export const EMAIL = '邮件推送';
/** keyword rows one visit may add */
export const MAX_ADDED_KEYWORDS = 4;

export interface KeywordRow {
  value: string;
}

/** The form as edited: keywords as rows; a loaded record's other fields ride along. */
export type EditorForm = Omit<Partial<SubscriptionRecord>, 'keywordList'> & {
  region: string;
  pushTime: string;
  pushType: string;
  keywordList: KeywordRow[];
};

export const newForm = (): EditorForm => ({ region: '', keywordList: [{ value: '' }], pushTime: WEEKLY, pushType: '' });

/** A loaded record as the form: one row per keyword, or one empty row. */
export function formFromRecord(r: SubscriptionRecord): EditorForm {
  const keywords = Array.isArray(r.keywordList) ? r.keywordList : [];
  return { ...r, keywordList: keywords.length ? keywords.map((value) => ({ value })) : [{ value: '' }] };
}

/** The switches a stored `pushType` turns on; an empty one leaves the defaults (both on). */
export function switchesFrom(pushType: string | undefined, current: { tsMp: boolean; yjMp: boolean }) {
  if (!pushType) return current;
  const parts = pushType.split(',');
  return { tsMp: parts.includes(WECHAT), yjMp: parts.includes(EMAIL) };
}

export const planFlag = (pushTime: string | undefined): 0 | 1 => (pushTime === WEEKLY ? 0 : 1);

/** The body `update` is sent: the channels joined by ",", the non-empty keyword texts (untrimmed). */
export function saveBody(form: EditorForm, tsMp: boolean, yjMp: boolean): SubscriptionBody {
  return {
    ...form,
    pushType: `${tsMp ? WECHAT : ''},${yjMp ? EMAIL : ''}`,
    keywordList: form.keywordList.map((k) => k.value).filter((v) => v !== ''),
  };
}
