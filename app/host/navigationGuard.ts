// Keeps every web contents of the program on the allowed origins. Refused web addresses open in
// the system browser, kesmo:// links are handled as links, anything else is dropped.
import { LINK_SCHEME } from './links';
import type { HostWebContents, NavigationEvent } from './shell';

export interface NavigationGuardOptions {
  allowedNavigationDestinations: readonly string[];
  /** Origins only sub-frames may load (a widget the page frames), never a top frame. */
  allowedSubFrameDestinations?: readonly string[];
  /** In development the local stand-ins speak plain http. */
  packaged: boolean;
  openExternal: (url: string) => void;
  handleLink: (link: string) => void;
  print: (...parts: unknown[]) => void;
  /** Told of every top-frame navigation and redirect the guard lets through. */
  onMainFrameNavigation?: (contents: HostWebContents, url: string) => void;
}

export type RefusalAction = 'external' | 'link' | 'drop';

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function isAllowedDestination(address: string, allowed: readonly string[]): boolean {
  const url = parse(address);
  // A kesmo: or other non-web address has the opaque origin "null", which matches nothing.
  return url !== null && url.origin !== 'null' && allowed.includes(url.origin);
}

/** What happens to a target that is not on the allowed list. */
export function refusalAction(address: string, packaged: boolean): RefusalAction {
  const url = parse(address);
  if (!url) return 'drop';
  if (url.protocol === 'https:' || (!packaged && url.protocol === 'http:')) return 'external';
  if (url.protocol === `${LINK_SCHEME}:`) return 'link';
  return 'drop';
}

export function createNavigationGuard(options: NavigationGuardOptions) {
  const { allowedNavigationDestinations: allowed, packaged, print } = options;
  const subFrames = options.allowedSubFrameDestinations ?? [];

  function refuse(address: string, why: string): void {
    const action = refusalAction(address, packaged);
    const scheme = parse(address)?.protocol ?? 'unparsable';
    print(`Refused ${why} (${scheme}): ${action === 'drop' ? 'dropped' : `handled as ${action}`}`);
    if (action === 'external') options.openExternal(address);
    else if (action === 'link') options.handleLink(address);
  }

  function examine(contents: HostWebContents, event: NavigationEvent, why: string): void {
    if (isAllowedDestination(event.url, allowed)) {
      if (event.isMainFrame) options.onMainFrameNavigation?.(contents, event.url);
      return;
    }
    if (!event.isMainFrame && isAllowedDestination(event.url, subFrames)) return;
    event.preventDefault();
    // Sub-frames never push a browser window on the user; their refused loads just stop.
    if (!event.isMainFrame) {
      print(`Refused ${why} of a sub-frame`);
      return;
    }
    refuse(event.url, why);
  }

  return {
    /** Attaches the guard to one web contents (every one the program creates). */
    attach(contents: HostWebContents): void {
      contents.onWillNavigate((event) => examine(contents, event, 'navigation'));
      contents.onWillRedirect((event) => examine(contents, event, 'redirect'));
      contents.setWindowOpenHandler((url) => {
        refuse(url, 'new window');
        return 'deny';
      });
    },
  };
}
