// What tunnel control needs from the rest of the host: child runs (the shell's), the
// administrator prompt and page calls. Tests hand in recording fakes; the host its real ones.
import type { HostShell } from '../shell';

export type { RunOptions, RunResult } from '../shell';
export type { PageCaller } from '../tunnelControl';

/** Runs a program with an argument array, never through a shell. */
export type Run = HostShell['run'];

/** The operating system's administrator prompt: runs one command as root or rejects. */
export interface AdminPrompt {
  exec(command: string): Promise<{ stdout: string; stderr: string }>;
}

export type Print = (...parts: unknown[]) => void;
