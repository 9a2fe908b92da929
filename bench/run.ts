// Runs every benchmark in bench/ (files named *.bench.ts, each exporting `run`), one line per figure.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The same work measured against a baseline in the same run, when there is one. */
  ratio?: number;
}

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

if (files.length === 0) console.log('no benchmarks yet');
for (const file of files) {
  const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
    run: () => Promise<Figure[]> | Figure[];
  };
  for (const figure of await mod.run()) {
    const ratio = figure.ratio === undefined ? '' : `  (${figure.ratio.toFixed(2)}x baseline)`;
    console.log(
      `${file.replace(/\.bench\.ts$/, '')}: ${figure.name} ${figure.value.toFixed(3)} ${figure.unit}${ratio}`,
    );
  }
}
