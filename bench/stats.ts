// Figures the benches share.
import fs from 'node:fs';

/** The value at fraction `p` (0.5, 0.95, …) of `xs` ranked, nearest rank from above; NaN for none. */
export const percentile = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))] ?? NaN;

/** Bytes this process read by system calls (`rchar`) and of those from the disk (`read_bytes`), Linux. */
export const processIo = (): { file: number; disk: number } => {
  const t = fs.readFileSync('/proc/self/io', 'utf8');
  const field = (k: string) => Number(new RegExp(`^${k}: (\\d+)`, 'm').exec(t)?.[1] ?? 0);
  return { file: field('rchar'), disk: field('read_bytes') };
};
