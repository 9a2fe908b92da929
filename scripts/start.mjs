// npm start: the page's dev server on localhost:3000 and, beside it, the local account server
// with its stand-ins. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const children = [];

function run(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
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
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (existsSync('devserver/main.ts')) run('devserver', 'npx', ['tsx', 'devserver/main.ts']);
run('page', 'npx', ['vite', '--config', 'vite.config.ts', '--mode', 'development']);
console.log('KESMO: open http://localhost:3000 (use localhost, not 127.0.0.1)');
