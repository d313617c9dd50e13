import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium: $CHROMIUM_PATH, else /usr/bin/chromium, else the first chromium on PATH. */
function chromiumPath(): string {
  const searchPath: string = process.env.PATH ?? '';
  const candidates: (string | undefined)[] = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    ...searchPath.split(delimiter).filter((dir) => dir !== '').map((dir) => join(dir, 'chromium')),
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not there: try the next one
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH or apt-get install -y chromium');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      // The machine's network is closed: no background calls home.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    // A phone-sized window, as the app is a phone app.
    viewport: { width: 412, height: 915 },
    permissions: ['clipboard-read', 'clipboard-write'],
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
});
