import { fileTypeFromBuffer } from 'file-type';
import sharp, { type Metadata } from 'sharp';
import { badRequest } from '../../http/envelope.js';

export const MAX_BYTES = 5 * 1024 * 1024;
export const MAX_SIDE = 4000;

const FORMATS = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const;
type Mime = keyof typeof FORMATS;

/**
 * A picture judged by its bytes, never its name or declared type, and encoded anew: the copy carries
 * no metadata and nothing that rode along in the original file.
 */
export async function reencodePicture(bytes: Buffer): Promise<{ bytes: Buffer; ext: 'jpg' | 'png' | 'webp' }> {
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !(type.mime in FORMATS)) return badRequest('只能上传JPG、PNG或WebP格式的图片');
  const ext = FORMATS[type.mime as Mime];
  const opts = { limitInputPixels: MAX_SIDE * MAX_SIDE, failOn: 'error' as const };
  let meta: Metadata;
  try {
    meta = await sharp(bytes, opts).metadata();
  } catch {
    return badRequest('图片已损坏，无法识别');
  }
  if (!meta.width || !meta.height || meta.width > MAX_SIDE || meta.height > MAX_SIDE)
    badRequest(`图片尺寸不能超过${MAX_SIDE}×${MAX_SIDE}像素`);
  try {
    // rotate() applies the camera's orientation before the metadata is dropped
    const out = await sharp(bytes, opts)
      .rotate()
      .toFormat(ext === 'jpg' ? 'jpeg' : ext)
      .toBuffer();
    return { bytes: out, ext };
  } catch {
    return badRequest('图片已损坏，无法识别');
  }
}
