// Each part of the code base is checked against its own runtime's library types.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const projects = [
  'tsconfig.app.json',
  'tsconfig.worker.json',
  'tsconfig.test.json',
  'tsconfig.node.json',
  'tsconfig.host.json',
];

function hasTs(dir) {
  if (!existsSync(dir)) return false;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (hasTs(p)) return true;
    } else if (/\.tsx?$/.test(name)) return true;
  }
  return false;
}
// A project whose folder has no sources yet would fail with "no inputs"; skip it.
const roots = {
  'tsconfig.worker.json': 'app/src/V2/worker',
  'tsconfig.host.json': 'app/host',
};

for (const project of projects) {
  if (roots[project] && !hasTs(roots[project])) continue;
  const r = spawnSync('npx', ['tsc', '-p', project, '--noEmit'], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`typecheck failed: ${project}`);
    process.exit(r.status ?? 1);
  }
}
