import cliProgress from 'cli-progress';

/** Progress of an import: a bar on a terminal, nothing otherwise (the summary line follows either way). */
export interface Progress {
  start(file: string, totalBytes: number | undefined): void;
  update(bytesRead: number, records: number): void;
  stop(): void;
}

export const silentProgress: Progress = { start() {}, update() {}, stop() {} };

/** A bar of bytes read (so the time left is known before the records are counted), with records and their rate. */
export function terminalProgress(stream: NodeJS.WriteStream = process.stderr): Progress {
  let bar: cliProgress.SingleBar | undefined;
  let started = 0;
  let sized = false;
  return {
    start(file, totalBytes) {
      started = Date.now();
      sized = totalBytes !== undefined;
      bar = new cliProgress.SingleBar(
        {
          stream,
          format: sized
            ? `${file} [{bar}] {percentage}% | {records} 条 | {rate} 条/秒 | 剩余 {eta_formatted}`
            : `${file} {records} 条 | {rate} 条/秒`,
          etaBuffer: 50,
          fps: 5,
          hideCursor: true,
        },
        cliProgress.Presets.shades_classic,
      );
      bar.start(totalBytes ?? 1, 0, { records: 0, rate: 0 });
    },
    update(bytesRead, records) {
      const seconds = Math.max(0.001, (Date.now() - started) / 1000);
      bar?.update(sized ? bytesRead : 0, { records, rate: Math.round(records / seconds) });
    },
    stop() {
      bar?.stop();
    },
  };
}

export const progressFor = (stream: NodeJS.WriteStream = process.stderr): Progress =>
  stream.isTTY ? terminalProgress(stream) : silentProgress;
