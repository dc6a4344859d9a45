// The Content-Security-Policy of the exported pages, in Chromium: the pages (signed out, and the
// signed-in app with its socket and a sent message) load with no violation, the header and the
// meta tag agree, and a script injected into the page does not run.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CONTENT_POLICY_FILE, contentSecurityPolicy, parseContentPolicySources } from '../shared/contentSecurityPolicy';
import { addHarnessScript } from './harness/bundle';
import { connected, openConversation, openConversationWith, person, send } from './main-road/support';

const dist = path.resolve(__dirname, '..', 'dist');

/** Records every violation the page reports, from the first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // The two lists live in different places: this one in the test process, where it spans every
  // navigation, the other on the page's window, where it starts again with each document.
  const consoleViolations: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) consoleViolations.push(message.text());
  });
  // An init script runs in each new document before the page's own scripts. Call this function
  // before the navigation to be observed: in a document loaded earlier the window has no list, and
  // spreading it in the returned reader would throw.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => [...consoleViolations, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))];
}

test.describe('the pages’ content policy', () => {
  test('signed-out pages load with no violation; the header is the meta tag’s policy plus no framing', async ({ page }) => {
    const violations = await recordViolations(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Both expected policies are computed from the sources stored in the export, so the test
    // compares what the browser received with what the build recorded.
    const sources = parseContentPolicySources(JSON.parse(readFileSync(path.join(dist, CONTENT_POLICY_FILE), 'utf8')));
    expect(sources).not.toBeNull();
    for (const route of ['/', '/login', '/register', '/email-validation?email=a%40b.fr', '/nowhere']) {
      // The wait starts together with the navigation, because the program's response can arrive
      // before goto resolves and would then be missed.
      const [program, response] = await Promise.all([page.waitForResponse(/\/_expo\/static\/js\//), page.goto(route)]);
      expect(program.status(), route).toBe(200);
      await page.waitForLoadState('networkidle');
      expect(response?.headers()['content-security-policy'], route).toBe(contentSecurityPolicy(sources!, 'header'));
      const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(meta, route).toBe(contentSecurityPolicy(sources!, 'meta'));
    }
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('an injected inline script, an inline handler and eval do not run', async ({ page }) => {
    const violations = await recordViolations(page);
    await page.goto('/login');
    await page.waitForLoadState('networkidle');
    const ran = await page.evaluate(async () => {
      const marks = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true;';
      document.head.append(script);
      const image = document.createElement('img');
      // The handler is set before the source, so it is already in place when the undecodable image
      // raises its error event.
      image.setAttribute('onerror', 'window.__handler = true');
      image.src = 'data:,not-an-image';
      document.body.append(image);
      // The error event comes asynchronously. Reading the marks at once would give false even for
      // a handler that was about to run.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { inline: marks.__inline === true, handler: marks.__handler === true };
    });
    // A script of the app's own origin may run, but may not turn text into code.
    await addHarnessScript(page, "try { window.__evaluated = eval('true'); } catch { window.__evaluated = false; } window.__ownRan = true;");
    // The script sets this mark last, outside its try block. Waiting for it shows that the script
    // ran, so a false __evaluated comes from the catch and not from a script that never loaded.
    await page.waitForFunction(() => (window as unknown as { __ownRan?: boolean }).__ownRan === true);
    const evaluated = await page.evaluate(() => (window as unknown as { __evaluated?: boolean }).__evaluated);
    expect(ran).toEqual({ inline: false, handler: false });
    expect(evaluated).toBe(false);
    // Entries from the page begin with the directive's name, and the prefix also covers its longer
    // forms, script-src-elem and script-src-attr. This shows that the policy did the blocking.
    expect((await violations()).some((text) => text.startsWith('script-src'))).toBe(true);
  });

  test('the signed-in app connects its socket and sends with no violation', async ({ browser }) => {
    const a = await person(browser, 'csp');
    const b = await person(browser, 'cspb');
    const [conversationId] = (await openConversationWith(a, b)).navigations;
    // Recording begins after the conversation has been set up, so it covers opening it, the socket
    // and the send.
    const violations = await recordViolations(a.page);
    await openConversation(a, conversationId);
    await connected(a);
    await send(a, 'Sous politique');
    await expect(a.page.getByTestId('message-bubble-sent')).toContainText('Sous politique');
    expect(await violations()).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
