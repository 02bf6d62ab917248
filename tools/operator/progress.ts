// A progress bar on stderr: redrawn in place on a terminal, otherwise an occasional plain line
// so that a log file does not fill up with redraws.
import type { OperatorIo } from './io';

const WIDTH = 30;
const LINE_STEPS = 10;

export interface Progress {
  update(done: number): void;
  finish(done: number): void;
}

export function progressBar(io: OperatorIo, label: string, total: number): Progress {
  let lastStep = -1;
  const render = (done: number) => {
    const ratio = total > 0 ? Math.min(done / total, 1) : 1;
    const filled = Math.round(ratio * WIDTH);
    const bar = `${'#'.repeat(filled)}${'-'.repeat(WIDTH - filled)}`;
    return `${label} [${bar}] ${done}/${Math.max(total, done)} (${Math.round(ratio * 100)}%)`;
  };
  return {
    update(done) {
      if (io.stderrIsTTY) {
        io.stderr(`\r${render(done)}`);
        return;
      }
      const step = total > 0 ? Math.floor(Math.min(done / total, 1) * LINE_STEPS) : LINE_STEPS;
      if (step > lastStep) {
        lastStep = step;
        io.stderr(`${render(done)}\n`);
      }
    },
    finish(done) {
      if (io.stderrIsTTY) io.stderr(`\r${render(done)}\n`);
      else if (lastStep < LINE_STEPS) io.stderr(`${render(done)}\n`);
    },
  };
}
