// The publish screen's checks, in their order; each answers the toast of the first failure or ''.

export interface PublishForm {
  name: string;
  price: string;
  unit: string;
  descr?: string;
  imgs?: string;
  regionList?: string[];
}

export interface RegionOption {
  text: string;
  value: string;
  chosen: boolean;
}

export interface PictureEntry {
  status: 'uploading' | 'success';
  message: string;
  /** local preview of the chosen file */
  preview: string;
  url?: string;
  fileName?: string;
}

/** Lengths count characters, not UTF-16 units. */
const length = (s: string) => [...s].length;

/**
 * Fills `imgs` and `regionList` on the form as the checks reach them and answers the first failure's
 * toast, or '' when the form may be sent.
 */
export function checkPublish(
  supply: boolean,
  form: PublishForm,
  pictures: PictureEntry[],
  regions: RegionOption[],
): string {
  if (supply && !pictures.length) return '请上传照片';
  if (pictures.length) form.imgs = pictures.map((p) => p.fileName ?? '').join(',');
  if (!form.name) return '请输入名称';
  if (length(form.name) > 50) return '名称不能超过50字';
  if (supply && !form.price) return '请输入产品价格';
  if (supply && !form.unit) return '请输入单位';
  if (!form.descr) return '请输入详情';
  form.regionList = regions.filter((r) => r.chosen).map((r) => r.value);
  if (!form.regionList.length) return '请选择地区';
  if (supply && !form.imgs) return '请上传图片';
  return '';
}
