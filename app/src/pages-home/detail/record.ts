/** The record the screen holds: every field may be missing until (and even after) an answer. */
export interface DetailRecord {
  id?: number | string | null;
  title?: string;
  column?: string;
  publishTime?: string;
  infoType?: string;
  region?: string;
  content?: string;
  /** true or 1 lets the caller read in full */
  permission?: boolean | number | string | null;
  collectFlag?: number | string | null;
  attachment?: string;
  projectFile?: string;
  projectWordFile?: string;
}

/** The date part of the service's date-time texts. */
export const dateOf = (t: string | null | undefined): string => (t ?? '').slice(0, 10);
