import crypto from 'node:crypto';
import jpeg from 'jpeg-js';
import { Canvas, type Rgb } from './canvas.js';
import { FONT, type Point } from './font.js';

const WIDTH = 120;
const HEIGHT = 40;

// Uniform in [a, b), from the CSPRNG so the distortion cannot be predicted either.
const rand = (a: number, b: number) => a + (crypto.randomInt(0, 1_000_000) / 1_000_000) * (b - a);
const randInt = (a: number, b: number) => crypto.randomInt(a, b + 1);
const dark = (): Rgb => [randInt(10, 110), randInt(10, 110), randInt(10, 110)];
const light = (): Rgb => [randInt(150, 230), randInt(150, 230), randInt(150, 230)];

/** Draws `text` as distorted strokes on a noisy background and answers the JPEG bytes. */
export function drawCaptcha(text: string): Buffer {
  const c = new Canvas(WIDTH, HEIGHT);
  const bgA = [randInt(225, 250), randInt(225, 250), randInt(225, 250)] as const;
  const bgB = [randInt(205, 240), randInt(205, 240), randInt(205, 240)] as const;
  c.fill((x) => {
    const t = x / WIDTH;
    return [bgA[0] * (1 - t) + bgB[0] * t, bgA[1] * (1 - t) + bgB[1] * t, bgA[2] * (1 - t) + bgB[2] * t];
  });

  for (let i = 0; i < 120; i++) c.blend(randInt(0, WIDTH - 1), randInt(0, HEIGHT - 1), dark(), rand(0.4, 0.9));
  for (let i = 0; i < 4; i++) c.line(rand(0, WIDTH), rand(0, HEIGHT), rand(0, WIDTH), rand(0, HEIGHT), 1, light());

  // One wave bends the whole line of text; each character also gets its own size, tilt and offset.
  const waveAmp = rand(1.5, 3.5);
  const waveFreq = rand(0.04, 0.09);
  const wavePhase = rand(0, Math.PI * 2);
  const cell = WIDTH / (text.length + 0.6);
  [...text].forEach((ch, i) => {
    const glyph = FONT[ch];
    if (!glyph) throw new Error(`no glyph for ${ch}`);
    const scale = (HEIGHT / 6) * rand(0.55, 0.7);
    const angle = rand(-0.4, 0.4);
    const cx = cell * (i + 0.8) + rand(-3, 3);
    const cy = HEIGHT / 2 + rand(-3, 3);
    const color = dark();
    const thickness = rand(2, 3);
    const place = ([gx, gy]: Point): Point => {
      const lx = (gx - 2) * scale;
      const ly = (gy - 3) * scale;
      const x = cx + lx * Math.cos(angle) - ly * Math.sin(angle);
      const y = cy + lx * Math.sin(angle) + ly * Math.cos(angle);
      return [x, y + waveAmp * Math.sin(x * waveFreq * Math.PI * 2 + wavePhase)];
    };
    for (const stroke of glyph) {
      const pts = stroke.map(place);
      for (let k = 1; k < pts.length; k++)
        c.line(pts[k - 1]![0], pts[k - 1]![1], pts[k]![0], pts[k]![1], thickness, color);
    }
  });

  // Lines across the text, in the text's own darkness, so they cannot be filtered out by colour.
  for (let i = 0; i < 2; i++) {
    const y0 = rand(8, HEIGHT - 8);
    const y1 = rand(8, HEIGHT - 8);
    const color = dark();
    let prev: Point = [0, y0];
    for (let x = 4; x <= WIDTH; x += 4) {
      const y = y0 + ((y1 - y0) * x) / WIDTH + 3 * Math.sin(x / 9 + i);
      c.line(prev[0], prev[1], x, y, 1.2, color);
      prev = [x, y];
    }
  }

  return jpeg.encode({ data: c.data, width: WIDTH, height: HEIGHT }, 75).data;
}
