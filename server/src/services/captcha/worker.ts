/*
 * Turns each captcha text it is handed into JPEG bytes.
 */
import { serve } from '../workers/host.js';
import { drawCaptcha } from './draw.js';

serve((answer: string) => {
  const jpeg = drawCaptcha(answer);
  return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
});
