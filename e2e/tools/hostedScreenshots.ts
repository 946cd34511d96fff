/**
 * Screenshots of the firebase build against the Authentication and Firestore emulators, at 390 × 844
 * and 1280 × 800: the sign-in screen and Home of a new reader (the catalog copied from the embedded
 * demo publisher into the Firestore emulator). Needs Java and the Firestore emulator's jar.
 *
 *   npx tsx e2e/tools/hostedScreenshots.ts [output folder, default ./screenshots]
 */
import fs from 'node:fs';
import path from 'node:path';
import { signUpThroughApp } from '../src/appActions';
import { launchBrowser, PHONE_VIEWPORT } from '../src/harness';
import { startHostedStage } from '../src/hostedStage';

const out = path.resolve(process.argv[2] ?? 'screenshots');
fs.mkdirSync(out, { recursive: true });

const stage = await startHostedStage();
const { backend } = stage;
const browser = await launchBrowser();
try {
  for (const [label, viewport] of [
    ['phone', PHONE_VIEWPORT],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    const page = await (await browser.newContext({ viewport })).newPage();
    await page.goto(backend.url);
    await page.getByTestId('login-screen').waitFor();
    await page.screenshot({ path: path.join(out, `hosted-sign-in-${label}.png`) });
    await signUpThroughApp(page, `looking-${label}@example.com`);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="home"] [data-testid="media-card"]').length > 3);
    // covers cannot be fetched here (no Storage): the cards settle on their placeholders
    await page
      .waitForFunction(
        () => Array.from(document.querySelectorAll('[data-testid="home"] [data-testid="media-card"]')).every((card) => card.getAttribute('data-ready') === 'true'),
        undefined,
        { timeout: 30_000 },
      )
      .catch(() => undefined);
    await page.screenshot({ path: path.join(out, `hosted-home-${label}.png`) });
    console.log(path.join(out, `hosted-{sign-in,home}-${label}.png`));
  }
} finally {
  await browser.close();
  await stage.stop();
}
