/**
 * Accessibility checks of the browser suites: axe-core scans each screen a page shows (every page
 * entering after a navigation, every dialog or menu presented, and the state a test ends in) and
 * collects the serious and critical violations, which fail the test.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The WCAG levels checked. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface AccessibilityFinding {
  /** Where it was found: the address of the screen and the dialog shown, if any. */
  screen: string;
  rule: string;
  impact: string;
  help: string;
  /** The offending elements, as CSS selectors. */
  targets: string[];
}

/** Binding through which the page announces a screen that has finished coming in. */
const SHOWN_BINDING = '__accessibilityScreenShown';

/** The kit's events that start and end a page transition or an overlay's way in or out. */
const TRANSITIONS = [
  ['ionViewWillEnter', 'ionViewDidEnter'],
  ['ionViewWillLeave', 'ionViewDidLeave'],
  ['ionModalWillPresent', 'ionModalDidPresent'],
  ['ionModalWillDismiss', 'ionModalDidDismiss'],
  ['ionPopoverWillPresent', 'ionPopoverDidPresent'],
  ['ionPopoverWillDismiss', 'ionPopoverDidDismiss'],
];
/** The events after which a new screen or dialog shows. */
const SHOWN = ['ionViewDidEnter', 'ionModalDidPresent', 'ionPopoverDidPresent', 'ionAlertDidPresent', 'ionActionSheetDidPresent'];

interface TransitionState {
  started: number;
  running: number;
}

/**
 * Runs in every document of a watched page: reports each screen that has come in, and keeps
 * count of the transitions started and of those still running, so that a scan waits for them
 * and one that overlapped a transition can be told apart.
 */
function announceScreens({ binding, transitions, shown }: { binding: string; transitions: string[][]; shown: string[] }): void {
  const state: TransitionState = { started: 0, running: 0 };
  Object.defineProperty(window, '__accessibilityTransitions', { value: state });
  for (const [start, end] of transitions) {
    document.addEventListener(start, () => ((state.started += 1), (state.running += 1)), true);
    document.addEventListener(end, () => (state.running = Math.max(0, state.running - 1)), true);
  }
  const call = () => (window as unknown as Record<string, (() => void) | undefined>)[binding]?.();
  for (const name of shown) document.addEventListener(name, call, true);
}

/** What the page shows now, in words for a report: its address and the dialog shown, if any. */
async function screenName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dialogs = Array.from(document.querySelectorAll('ion-modal.show-modal, ion-popover.popover-interactive'))
      .map((overlay) => overlay.getAttribute('aria-label') ?? overlay.tagName.toLowerCase())
      .join(', ');
    return [window.location.pathname, dialogs].filter(Boolean).join(' + ');
  });
}

/**
 * Waits (a while at most) until no transition runs and no finite animation plays, in the page or
 * in the shadow trees of its overlays, where the kit animates dialogs.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const state = (window as unknown as { __accessibilityTransitions?: TransitionState }).__accessibilityTransitions;
        const roots: (Document | ShadowRoot)[] = [document];
        for (const element of Array.from(document.querySelectorAll('*'))) if (element.shadowRoot) roots.push(element.shadowRoot);
        const playing = roots
          .flatMap((root) => root.getAnimations())
          .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
        return (state?.running ?? 0) === 0 && !playing;
      },
      undefined,
      { timeout: 5000, polling: 100 },
    )
    .catch(() => undefined);
}

async function transitionsStarted(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __accessibilityTransitions?: TransitionState }).__accessibilityTransitions?.started ?? 0,
  );
}

/** Scans what the page shows now and answers its serious and critical violations. */
export async function scanAccessibility(page: Page, screen?: string): Promise<AccessibilityFinding[]> {
  const where = screen ?? (await screenName(page));
  // the legacy mode runs axe in the page itself, without opening a page of its own for the results
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).setLegacyMode(true).analyze();
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      screen: where,
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

export function describeFindings(findings: AccessibilityFinding[]): string {
  return findings
    .map((finding) => `${finding.screen}: ${finding.impact} ${finding.rule} (${finding.help}) at ${finding.targets.join(', ')}`)
    .join('\n');
}

/**
 * Watches one page: scans each screen once it has come in, one scan at a time; a scan during
 * which a transition started is dropped, the screen that follows gets its own.
 */
export class AccessibilityWatch {
  private readonly findings: AccessibilityFinding[] = [];
  private readonly seen = new Set<string>();
  private queue: Promise<void> = Promise.resolve();

  private constructor(private readonly page: Page) {}

  static async attach(page: Page): Promise<AccessibilityWatch> {
    const watch = new AccessibilityWatch(page);
    await page.exposeBinding(SHOWN_BINDING, () => watch.schedule());
    await page.addInitScript(announceScreens, { binding: SHOWN_BINDING, transitions: TRANSITIONS, shown: SHOWN });
    return watch;
  }

  private schedule(): void {
    this.queue = this.queue.then(() => this.scanSettled()).catch(() => undefined);
  }

  /** Scans unless the page is gone, or the screen was scanned before in the same state. */
  private async scanSettled(): Promise<void> {
    if (this.page.isClosed()) return;
    await settled(this.page);
    const before = await transitionsStarted(this.page);
    const screen = await screenName(this.page);
    const found = await scanAccessibility(this.page, screen);
    if ((await transitionsStarted(this.page)) !== before) return;
    const key = `${screen}\n${found.map((finding) => `${finding.rule} ${finding.targets.join()}`).join('\n')}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.findings.push(...found);
  }

  /** Scans the state the page is in now, after the scans under way. */
  async scanNow(): Promise<void> {
    this.schedule();
    await this.queue;
  }

  /** Waits for the scans under way, scans the state the page is in now, and hands over what was found. */
  async takeFindings(): Promise<AccessibilityFinding[]> {
    await this.scanNow();
    return this.findings.splice(0);
  }
}
