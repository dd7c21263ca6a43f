import type { PostBody } from '@lomvara/contract';
import type { PostKind } from '../../db/schema.js';
import { badRequest } from '../../http/envelope.js';

export const NAME_MAX = 50;
export const DESCR_MAX = 2000;

const length = (s: string) => [...s].length;

/** The description as the app sends it (plain text), made into the HTML the post is shown as. */
export function descrHtml(text: string): string {
  const escaped = text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return escaped.replace(/\r?\n/g, '<br>');
}

export interface CheckedPost {
  name: string;
  price: string;
  unit: string;
  descr: string;
  regions: string[];
  /** the picture's file name (supply) */
  picture: string;
}

/**
 * Checks a post as the publish screen does, in its order; the picture's owner and the region names are
 * checked by the caller against the data. A demand post keeps no price, unit or picture.
 */
export function checkPost(kind: PostKind, b: PostBody): CheckedPost {
  const supply = kind === 'supply';
  const picture = supply ? (b.imgs ?? '') : '';
  if (supply && !picture) badRequest('请上传照片');
  if (!b.name) badRequest('请输入名称');
  if (length(b.name) > NAME_MAX) badRequest(`名称不能超过${NAME_MAX}字`);
  if (supply && !b.price) badRequest('请输入产品价格');
  if (supply && !b.unit) badRequest('请输入单位');
  if (!b.descr) badRequest('请输入详情');
  if (length(b.descr) > DESCR_MAX) badRequest(`详情不能超过${DESCR_MAX}字`);
  const regions = [...new Set(b.regionList)];
  if (!regions.length) badRequest('请选择地区');
  // the app sends one picture per supply post
  if (supply && picture.includes(',')) badRequest('只能上传一张照片');
  return {
    name: b.name,
    price: supply ? (b.price ?? '') : '',
    unit: supply ? (b.unit ?? '') : '',
    descr: descrHtml(b.descr),
    regions,
    picture,
  };
}
