// Shared by the fetcher suites: a connected source of a fresh account, the console lines, and
// the fetch pass run as the worker runs it.
import { expect, vi } from 'vitest';
import { accountSignedUp, type BackendContext } from './workerBackend';
import type { SourceData } from '../../../devserver/testing';
import type { TraceletSubmission } from '../V2/helpers/types';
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

type FetchPass = typeof import('../V2/worker/fetchTracelets').fetchTracelets;

/**
 * Runs the real fetch pass for one connected source, as the worker does every minute, and
 * gives what each run posted. Console lines of the pass are swallowed.
 */
export function passRunner(
  ctx: BackendContext,
  fetchTracelets: FetchPass,
  account: { envelope(): Record<string, unknown> },
  record: { id: number; api_id: number },
) {
  const apps = { [record.id]: { id: record.id, api_id: record.api_id } };
  let seen = 0;
  return async (): Promise<TraceletSubmission[]> => {
    const out = captureConsole();
    try {
      await fetchTracelets({ apps, options: account.envelope() } as never);
      // A cursor is stored without waiting; the next run must see it.
      await vi.waitFor(() =>
        expect(
          ctx.dev.requestsTo('server', '/api/apps/update/').every((r) => r.status !== undefined),
        ).toBe(true),
      );
    } finally {
      out.restore();
    }
    const posts = ctx.dev
      .requestsTo('server', '/api/tracelets/webhook/')
      .flatMap((r) => (r.body as { tracelets: TraceletSubmission[] }).tracelets);
    const fresh = posts.slice(seen);
    seen = posts.length;
    return fresh;
  };
}
