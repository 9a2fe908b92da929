// Shared by the fetcher suites: a connected source of a fresh account, and the console lines.
import { vi } from 'vitest';
import { accountSignedUp, type BackendContext } from './workerBackend';
import type { SourceData } from '../../../devserver/testing';
import type { FetcherApp } from '../V2/worker/apiTasks/types';

export function connectSource(
  ctx: BackendContext,
  apiId: number,
  data: SourceData,
  fields: Record<string, unknown> = {},
) {
  const { account } = accountSignedUp(ctx.dev, 1, ctx.email());
  const record = ctx.dev.connectApp(account, apiId, fields, data);
  const app: FetcherApp = { ...record, tlmk: account.base10 };
  return { account, record, app };
}

export interface ConsoleLines {
  /** Each call as [level, ...args]. */
  lines: unknown[][];
  /** The first argument of each call, as level + " " + text. */
  texts(): string[];
  restore(): void;
}

export function captureConsole(): ConsoleLines {
  const lines: unknown[][] = [];
  const spies = (['log', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push([level, ...args]);
    }),
  );
  return {
    lines,
    texts: () => lines.map(([level, first]) => `${String(level)} ${String(first)}`),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

/** A refresh callback that counts its calls. */
export function refreshSpy() {
  return vi.fn(async () => undefined);
}
