import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

// The development server of `npm start` serves the translation files as the built app does. It
// runs on E2E_DEV_PORT, or on a free loopback port.
let server: ViteDevServer;
let address: string;

/** A port the system says is free now (Vite reads port 0 as its default 5173). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  const port = process.env.E2E_DEV_PORT ? Number(process.env.E2E_DEV_PORT) : await freePort();
  server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  address = server.resolvedUrls!.local[0];
});

test.afterAll(async () => {
  await server?.close();
});

test.describe('a German phone under the development server', () => {
  test.use({ locale: 'de-DE' });

  test('sees German texts', async ({ page }) => {
    await page.goto(address);
    await expect(page.locator('#chooseMode')).toBeVisible();
    await expect(page.locator('#chooseMode h1')).toHaveText('Wähle deinen Modus:');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.locator('#burger')).toHaveAccessibleName('Zurück');
    await page.locator('#chooseMode').getByRole('button', { name: 'Wichteln vor Ort' }).click();
    await expect(page.locator('#groupOverview')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('groups'))).toContain('"name":"Deine erste Gruppe"');
    // Fresh files on every change: the development server's pages never get a service worker.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
});
