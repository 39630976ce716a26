// Figures of the benchmark: every timing is taken in rounds that run the project and its
// baseline one after the other, so both meet the same machine load, and is given as the
// median of the rounds with their spread (the lowest and the highest). A ratio is taken per
// round and then summed up the same way. Engine-neutral: it also runs on the Hermes VM.

export interface Spread {
  median: number;
  low: number;
  high: number;
  runs: number;
}

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values: number[]): Spread {
  return {
    median: median(values),
    low: Math.min.apply(null, values),
    high: Math.max.apply(null, values),
    runs: values.length,
  };
}

/** The ratio of two series taken round by round. */
export function ratioSpread(project: number[], baseline: number[]): Spread {
  return spread(project.map((value, i) => value / baseline[i]));
}

declare const performance: { now(): number } | undefined;

export function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

// A sample lasts at least this long: a task that is quicker runs several times per sample
// (the Hermes VM's only clock counts whole milliseconds).
const MIN_SAMPLE_MS = 20;

/**
 * Times each task for `runs` rounds, once per round, after a round that is not counted and sets
 * how many times a quick task runs per sample (so that each sample lasts about MIN_SAMPLE_MS);
 * the order turns every round, so that no task always runs in another's wake. Gives the
 * milliseconds per run of each task.
 */
export function interleave(runs: number, tasks: (() => unknown)[]): number[][] {
  const timed = (task: () => unknown, repeats: number) => {
    const start = now();
    for (let r = 0; r < repeats; r += 1) task();
    return now() - start;
  };
  const repeats = tasks.map((task) => {
    let count = 1;
    let took = timed(task, count);
    while (took < MIN_SAMPLE_MS && count < 1e7) {
      count *= took > 0 ? Math.min(16, Math.ceil(MIN_SAMPLE_MS / took)) : 16;
      took = timed(task, count);
    }
    return count;
  });
  const samples = tasks.map(() => [] as number[]);
  for (let round = 0; round < runs; round += 1) {
    for (let i = 0; i < tasks.length; i += 1) {
      const t = round % 2 === 0 ? i : tasks.length - 1 - i;
      samples[t].push(timed(tasks[t], repeats[t]) / repeats[t]);
    }
  }
  return samples;
}

const fixed = (value: number, digits: number) => value.toFixed(digits);

/** "12.3 ms (11.9–13.0)". */
export function msText(s: Spread, digits = 1): string {
  return `${fixed(s.median, digits)} ms (${fixed(s.low, digits)}–${fixed(s.high, digits)})`;
}

/** "2.41× (2.30–2.55)"; small ratios with three significant digits. */
export function ratioText(s: Spread): string {
  const text = (value: number) => (value >= 0.1 ? fixed(value, 2) : value.toPrecision(3));
  return `${text(s.median)}× (${text(s.low)}–${text(s.high)})`;
}

/** "met" or "not met" against a goal of at most `goal`, by the median. */
export function goalText(s: Spread, goal: number): string {
  return `goal at most ${goal}×: ${s.median <= goal ? 'met' : 'not met'}`;
}
