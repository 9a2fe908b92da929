import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    // Many suites talk HTTP to the local account server and run a real record store: a loaded
    // machine can take them past the five-second default without anything being wrong.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'app/src/**/*.test.ts',
            'app/host/**/*.test.ts',
            'app/bridge/**/*.test.ts',
            'devserver/**/*.test.ts',
            'scripts/**/*.test.ts',
            'app/packaging/**/*.test.ts',
          ],
        },
      },
      // Day names and day starts depend on the device's zone: the day suites also run in a
      // zone with daylight-saving changes and in one at UTC+12 or beyond.
      ...['Europe/Berlin', 'Pacific/Auckland'].map((zone) => ({
        extends: true as const,
        test: {
          name: `node ${zone}`,
          environment: 'node' as const,
          env: { TZ: zone },
          include: [
            'app/src/V2/helpers/day/{dates,dayProcessing,aggregation,timezoneLookup}.test.ts',
            'app/src/V2/worker/**/*.test.ts',
            'app/src/V2/components/widgets/*Figures.test.ts',
            'app/src/V2/components/widgets/figures.test.ts',
          ],
        },
      })),
      // The fetchers' days are the device's: also west of UTC, where a clock change comes late.
      {
        extends: true,
        test: {
          name: 'node America/Los_Angeles',
          environment: 'node',
          env: { TZ: 'America/Los_Angeles' },
          include: ['app/src/V2/worker/apiTasks/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['app/src/**/*.test.tsx'],
        },
      },
    ],
  },
});
