declare module 'electron-to-chromium' {
  /** The Chromium version of an Electron version ("45.8" or "45.8.3"), undefined if unknown. */
  export function electronToChromium(electronVersion: string): string | undefined;
}
