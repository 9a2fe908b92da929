// What tunnel control needs from the rest of the host: child runs, the administrator prompt and
// the page's two report functions. Tests hand in recording fakes; the host its real ones.

export interface RunOptions {
  /** Written to the child's standard input, then closed. */
  input?: string;
  /** The child's whole environment (nothing else is inherited). */
  env?: Record<string, string>;
  timeoutMs?: number;
}

export interface RunResult {
  /** Exit code; null when the child could not start or was killed. */
  code: number | null;
  stdout: string;
  stderr: string;
  error?: Error;
}

/** Runs a program with an argument array, never through a shell. */
export type Run = (
  file: string,
  args: readonly string[],
  options?: RunOptions,
) => Promise<RunResult>;

/** The operating system's administrator prompt: runs one command as root or rejects. */
export interface AdminPrompt {
  exec(command: string): Promise<{ stdout: string; stderr: string }>;
}

export interface PageReports {
  updateConnection(up: boolean): void;
  /** Throws when the call cannot even be started. */
  logFromHost(text: string): void;
}

export type Print = (...parts: unknown[]) => void;
