// Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run`), one line per figure.
// `--quick`: each benchmark on small sizes and few runs, to show that every one starts and
// finishes; its figures are printed but say nothing about the targets.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The same work measured against a baseline in the same run, when there is one. */
  ratio?: number;
}

export interface BenchOptions {
  /** Small sizes and few runs. */
  quick: boolean;
}

const options: BenchOptions = { quick: process.argv.slice(2).includes('--quick') };

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

if (options.quick) console.log('quick run: small sizes, few runs; targets are not judged');
if (files.length === 0) console.log('no benchmarks yet');
const failed: string[] = [];
const started = performance.now();
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  const fileStarted = performance.now();
  try {
    const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
      run: (options: BenchOptions) => Promise<Figure[]> | Figure[];
    };
    for (const figure of await mod.run(options)) {
      const ratio = figure.ratio === undefined ? '' : `  (${figure.ratio.toFixed(2)}x baseline)`;
      console.log(`${name}: ${figure.name} ${figure.value.toFixed(3)} ${figure.unit}${ratio}`);
    }
  } catch (error) {
    // One broken benchmark must not hide the figures of the others.
    failed.push(name);
    console.error(`${name}: failed:`, error);
  }
  if (options.quick) console.log(`${name}: took ${seconds(fileStarted)}`);
}
if (options.quick) console.log(`quick run took ${seconds(started)}`);
if (failed.length > 0) console.error(`benchmarks that failed: ${failed.join(', ')}`);
// A benchmark that failed half-way may leave a server or a browser behind; the run still ends.
process.exit(failed.length > 0 ? 1 : 0);

function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(1)} s`;
}
