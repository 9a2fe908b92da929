import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

/** The settings of a build whose variables are this run's with `env` over them. */
function loadSettings(env: Record<string, string>) {
  return readSettings({ ...import.meta.env, ...env });
}

describe('settings', () => {
  it('uses the production address outside development builds', async () => {
    const settings = await loadSettings({
      MODE: 'production',
      VITE_PRODUCTION_URL: 'https://p.example/',
    });
    expect(settings.serverUrl).toBe('https://p.example');
    expect(settings.frontendUrl).toBe('https://p.example');
  });

  it('uses the local servers in development builds', async () => {
    const settings = await loadSettings({ MODE: 'development' });
    expect(settings.serverUrl).toBe('http://localhost:8000');
    expect(settings.frontendUrl).toBe('http://localhost:3000');
  });

  it('lets an explicit address override the build mode, without a trailing slash', async () => {
    const settings = await loadSettings({
      MODE: 'development',
      VITE_SERVER_URL: 'http://localhost:9999//',
    });
    expect(settings.serverUrl).toBe('http://localhost:9999');
  });

  it('reads the client access key from the build settings', async () => {
    const settings = await loadSettings({});
    expect(settings.clientAccessKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
  });
});
