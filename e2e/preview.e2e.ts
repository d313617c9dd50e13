/**
 * The preview end to end: the web export served by the preview server, whose
 * proxy stands a local server in for the wiki. The browser itself reaches
 * nothing but the preview's origin.
 */
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { PreviewServer } from '../scripts/preview/preview_server';
import { SITE_ORIGIN } from '../src/site';
import { startLocalServer, type LocalServer } from '../src/test_support/local_server';

const ANECDOTES_URL = `${SITE_ORIGIN}/wiki/Wikip%C3%A9dia:Le%20saviez-vous%20%3F/Anecdotes%20sur%20l'accueil`;
/**
 * `pathname` keeps the percent escapes, so it can be compared with the raw `request.url`. The
 * escaped %3F stays part of the path instead of starting a query.
 */
const ANECDOTES_PATH = new URL(ANECDOTES_URL).pathname;
/**
 * The inline tags split each sentence into several nodes, while the test expects the cards to show
 * it as one text.
 */
const PAGE = `<!DOCTYPE html><html lang="fr"><head><meta charset="UTF-8"><title>Anecdotes</title></head><body>
<div id="mw-content-text"><ul>
<li>… que le <b>mont Blanc</b> a été gravi pour la première fois en 1786 ?</li>
<li>… qu'une <i>éolienne</i> tourne plus vite quand il vente ?</li>
</ul></div></body></html>`;

let wiki: LocalServer;
let preview: PreviewServer;
let previewUrl: string;
/**
 * Filled by the preview server's `log` callback and read at the end of the test.
 */
const proxied: string[] = [];

test.beforeAll(async () => {
  wiki = await startLocalServer((request, response) => {
    if (request.url === ANECDOTES_PATH) {
      response.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' }).end(PAGE);
    } else {
      response.writeHead(404).end();
    }
  });
  // The local wiki has to be listening already, because its origin becomes the proxy's upstream.
  preview = new PreviewServer({
    distDir: join(__dirname, '..', 'dist'),
    upstream: wiki.origin,
    log: (line) => proxied.push(line),
  });
  previewUrl = await preview.listen();
});

test.afterAll(async () => {
  // If `beforeAll` failed part way, either server may be unset, hence the optional calls.
  await preview?.close();
  await wiki?.close();
});

test('the preview shows the cards of the page it proxies', async ({ page, context }) => {
  const origin = new URL(previewUrl).origin;
  const stray: string[] = [];
  // Origins include the port, so even a direct request from the browser to the local wiki counts
  // as stray and is aborted.
  await context.route(
    (url) => url.origin !== origin,
    (route) => {
      stray.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const logs: string[] = [];
  const errors: string[] = [];
  // Listeners are attached before `goto`, so that messages from the first load are caught too.
  page.on('console', (message) => (message.type() === 'error' ? errors : logs).push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));

  await page.goto(previewUrl);

  await expect(page.getByTestId('fact-card')).toHaveText([
    '… que le mont Blanc a été gravi pour la première fois en 1786 ?',
    "… qu'une éolienne tourne plus vite quand il vente ?",
  ]);
  // The app kept its own URL; only the injected script sent it through the proxy.
  expect(logs).toContain(`curiolaDay at ${ANECDOTES_URL}`);
  // Comparing the whole list shows that one GET reached the upstream, with the path still encoded
  // and "Curiola" as its user agent instead of the browser's own.
  expect(wiki.requests.map((r) => [r.method, r.path, r.headers['user-agent']])).toEqual([
    ['GET', ANECDOTES_PATH, 'Curiola'],
  ]);
  expect(proxied).toEqual([expect.stringContaining('-> 200')]);
  expect(stray, 'requests that left the preview').toEqual([]);
  expect(errors, 'page errors and console errors').toEqual([]);
});
