/*
 * Runs the app's own https server beside a real CouchDB test server and drives the sync settings
 * through a browser. The setup before each test starts both servers and fills the shared
 * variables; the test reads the page address from `origin` and the login from `couch`, and the
 * teardown stops both and deletes the certificate folder. The proxy route receives CouchDB's
 * address, so the browser reaches the database through the app's own origin.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { test, expect, openApp, unlockAdmin } from './support';
import { startCouchServer, type CouchTestServer } from './couch_server';
import { houseTls, startServer } from '../server/index';
import { route as appConfigRoute } from '../server/routes/app_config';
import { couchProxyRoute } from '../server/routes/couch_proxy';

// The app over npm start's https, with the house's CouchDB under its own address, as a tablet on the house's
// network opens it (the test browser is told to accept the house's certificate, as a tablet trusts it).
let couch: CouchTestServer;
let app: Server;
let origin: string;
let certs: string;

test.beforeEach(async () => {
  couch = await startCouchServer();
  await couch.createDb('house');
  // A new folder for each test keeps its certificate files apart from other runs; the teardown
  // removes it.
  certs = mkdtempSync(join(tmpdir(), 'lumo-https-'));
  const started = await startServer({
    port: 0,
    distDir: process.env.LUMO_DIST ?? 'dist-e2e',
    tls: await houseTls({ LUMO_CERT_DIR: certs }),
    routes: [appConfigRoute, couchProxyRoute(couch.url)],
  });
  app = started.server;
  // Port 0 lets the system pick a free port, so the real one is known only after the start.
  origin = `https://127.0.0.1:${started.ctx.port}`;
});

test.afterEach(async () => {
  // close() stops new connections but waits for open ones, so kept-alive browser sockets are
  // dropped as well.
  app.closeAllConnections();
  app.close();
  await couch.close();
  rmSync(certs, { recursive: true, force: true });
});

test('on the https address the settings steer to the house server over https, and the password is sealed', async ({
  browser,
}) => {
  // Certificate errors are ignored per context, hence an own context, which the test closes
  // itself.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await openApp(page, `${origin}/`);
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await page.getByLabel('آدرس سرور').fill('http://192.168.1.5:5984');
  await expect(page.getByText('مرورگر از آن به سرور http وصل نمی‌شود', { exact: false })).toBeVisible();
  // Checked after the other warning is visible, since a count of zero would also pass before
  // anything is drawn.
  await expect(page.getByText('رمزنگاری‌نشده', { exact: false })).toHaveCount(0);

  await page.getByRole('button', { name: 'استفاده از سرور همین نشانی (https)' }).click();
  await expect(page.getByLabel('آدرس سرور')).toHaveValue(`${origin}/couchdb`);
  await expect(page.getByRole('note')).toHaveCount(0);
  await page.getByLabel('نام پایگاه داده').fill('house');
  await page.getByLabel('نام کاربری').fill(couch.user);
  await page.getByLabel('گذرواژه').fill(couch.password);
  await page.getByRole('button', { name: 'روشن کردن همگام‌سازی' }).click();
  // Waiting for the connected state comes before reading the preference, so the sync setup has
  // gone through.
  await expect(page.getByText('وضعیت: وصل')).toBeVisible();
  const stored = await page.evaluate(() =>
    (
      window as unknown as { __lumo: { preferences: { getString(k: string): Promise<string | null> } } }
    ).__lumo.preferences.getString('sync_password_sealed'),
  );
  // A missing value would prove nothing about sealing, so its presence is checked first.
  expect(stored).not.toBeNull();
  expect(stored).not.toContain(couch.password);
  await context.close();
});
