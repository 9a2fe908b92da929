// The one way the host calls into the page: fixed function names from the bridge schema, the
// argument JSON-encoded, evaluated only while the main frame shows the front end.
import { bridgeSchema, type PageCallArgument, type PageCallName } from '../bridge/schema';
import type { HostWindow } from './shell';
import { originOf } from './origin';
import type { PageCaller } from './tunnelControl';

const UNSAFE_IN_LITERAL = /[\u2028\u2029<>]/g;

/** The evaluated text: the name, "(", the argument as a literal, ")". */
export function buildPageCall<N extends PageCallName>(
  name: N,
  argument: PageCallArgument<N>,
): string {
  const kind = bridgeSchema.calls[name];
  if (kind === 'boolean' && typeof argument !== 'boolean') {
    throw new TypeError(`${name} takes true or false`);
  }
  if (kind === 'text' && typeof argument !== 'string') throw new TypeError(`${name} takes a text`);
  // JSON escapes quotes, backslashes and control characters; the rest keeps the literal inert
  // wherever the text is placed (old parsers' line separators, markup).
  const literal = JSON.stringify(argument).replace(
    UNSAFE_IN_LITERAL,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `${name}(${literal})`;
}

export interface PageCallerOptions {
  /** The window whose page receives the calls (read at each call). */
  window: () => HostWindow | null;
  frontendOrigin: string;
  print: (...parts: unknown[]) => void;
}

export interface HostPageCaller extends PageCaller {
  /** Like `call`, but waits until the window's current load has finished. */
  callWhenLoaded<N extends PageCallName>(name: N, argument: PageCallArgument<N>): void;
}

export function createPageCaller({
  window,
  frontendOrigin,
  print,
}: PageCallerOptions): HostPageCaller {
  // Names whose last call failed: a call repeated every second reports its failure once, and
  // again only after it has worked in between.
  const failing = new Set<PageCallName>();

  function usableWindow(): HostWindow | null {
    const current = window();
    return current && !current.isDestroyed() ? current : null;
  }

  function call<N extends PageCallName>(name: N, argument: PageCallArgument<N>): boolean {
    const target = usableWindow();
    if (!target) return false;
    // A page from anywhere else (a provider's sign-in page) must not receive host calls.
    if (originOf(target.webContents.getURL()) !== frontendOrigin) return false;
    let code: string;
    try {
      code = buildPageCall(name, argument);
    } catch (error) {
      print(`Not calling ${name}:`, (error as Error).message);
      return false;
    }
    // The page may not define the function at the moment (another screen, a reload); the host
    // goes on, but says so.
    target.webContents.executeJavaScript(code).then(
      () => failing.delete(name),
      (error: unknown) => {
        if (failing.has(name)) return;
        failing.add(name);
        print(`Page call ${name} failed:`, error instanceof Error ? error.message : String(error));
      },
    );
    return true;
  }

  return {
    call,
    callWhenLoaded(name, argument) {
      const target = usableWindow();
      if (!target) return;
      if (!target.webContents.isLoading()) {
        call(name, argument);
        return;
      }
      let done = false;
      target.webContents.onDidFinishLoad(() => {
        if (done) return;
        done = true;
        call(name, argument);
      });
    },
  };
}
