// npm start: the page's dev server on localhost:3000 and, beside it, the local account server
// with its stand-ins. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];

function run(name, command, args) {
  // Each child leads its own process group, so stopping reaches what npx starts beneath it.
  const child = spawn(command, args, {
    // A background group must not read the terminal (it would be stopped), hence no stdin.
    stdio: ['ignore', 'inherit', 'inherit'],
    env: process.env,
    detached: true,
  });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  process.exitCode = code;
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (existsSync('devserver/main.ts')) run('devserver', 'npx', ['tsx', 'devserver/main.ts']);
run('page', 'npx', ['vite', '--config', 'vite.config.ts', '--mode', 'development']);
console.log('KESMO: open http://localhost:3000 (use localhost, not 127.0.0.1)');
