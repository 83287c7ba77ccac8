import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { fakeServiceUrl } from './support/fake_service';

/** The built page's policy, one entry per directive with its sources. */
async function pagePolicy(page: Page): Promise<Map<string, string[]>> {
  const metas = page.locator('meta[http-equiv="Content-Security-Policy"]');
  await expect(metas).toHaveCount(1);
  const text = (await metas.getAttribute('content')) ?? '';
  return new Map(
    text
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== undefined && name !== '')
      .map(([name, ...sources]): [string, string[]] => [name!, sources]),
  );
}

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/**
 * Starts collecting the page's policy violations, from before its first script runs, and its
 * console errors; the function given back reads both.
 */
async function watchForTrouble(
  page: Page,
): Promise<() => Promise<{ violations: string[]; errors: string[] }>> {
  const errors: string[] = [];
  await page.addInitScript(() => {
    const violations: string[] = [];
    window.policyViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return async () => ({
    violations: await page.evaluate(() => window.policyViolations ?? []),
    errors,
  });
}

test('the built page allows scripts from its own origin only, and connections to itself and the model service', async ({
  page,
}) => {
  await page.goto('/');
  const policy = await pagePolicy(page);

  // Besides the app's own files, only the page's own inline scripts, each by its hash.
  const inlineScripts = await page
    .locator('script:not([src])')
    .evaluateAll((scripts) => scripts.map((script) => script.textContent ?? ''));
  expect(inlineScripts).toHaveLength(2);
  expect(policy.get('script-src')).toEqual([
    "'self'",
    ...inlineScripts.map(
      (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
    ),
  ]);
  expect(policy.get('connect-src')).toEqual(["'self'", new URL(fakeServiceUrl).origin]);
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'self'"]);
  // The policy must be read before any script or style sheet of the page is.
  const head = await page.evaluate(() =>
    [...document.head.children].map((element) =>
      element.matches('meta[http-equiv="Content-Security-Policy"]') ? 'policy' : element.tagName,
    ),
  );
  expect(head.indexOf('policy')).toBeGreaterThanOrEqual(0);
  expect(head.slice(0, head.indexOf('policy'))).not.toContainEqual(
    expect.stringMatching(/^(SCRIPT|LINK|STYLE)$/),
  );
});

test('the app starts under the policy without a single violation', async ({ page }) => {
  const trouble = await watchForTrouble(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
  // The model service stays reachable, as the model picker and every session need it.
  const status = await page.evaluate(
    (url) => fetch(`${url}/api/v1/models`).then((response) => response.status),
    fakeServiceUrl,
  );
  expect(status).toBe(200);
  expect(await trouble()).toEqual({ violations: [], errors: [] });
});

test('the policy blocks connections to other origins and scripts put into the page', async ({
  page,
}) => {
  const trouble = await watchForTrouble(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();

  // The same stand-in under another host name is another origin, which would answer if allowed.
  const elsewhere = fakeServiceUrl.replace('127.0.0.1', 'localhost');
  const outcome = await page.evaluate(
    (url) =>
      fetch(`${url}/api/v1/models`).then(
        () => 'answered',
        () => 'refused',
      ),
    elsewhere,
  );
  expect(outcome).toBe('refused');

  const ranInline = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineScriptRan = true;';
    document.head.append(script);
    return 'inlineScriptRan' in window;
  });
  expect(ranInline).toBe(false);

  await expect
    .poll(async () => (await trouble()).violations)
    .toEqual([`connect-src blocked ${elsewhere}/api/v1/models`, 'script-src-elem blocked inline']);
});
