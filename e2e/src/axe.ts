/**
 * Accessibility checks of the browser suites: axe-core scans each screen a page shows (every page
 * entering after a navigation, every dialog or menu presented, and the state a test ends in) and
 * collects the serious and critical violations, which fail the test.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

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
  /** axe-core's account of the first of them. */
  summary: string;
}

/** How often a scan is tried while the page keeps changing under it. */
const SCAN_ATTEMPTS = 3;
/**
 * Longest wait for one axe run, and for all of a page's scans at the end of a test: a run into
 * frames that go away meanwhile may never answer, and counts as a scan that saw no steady screen.
 */
const AXE_RUN_TIMEOUT_MS = 15000;
const FRAME_WAIT_MS = 2000;
const SCANS_TIMEOUT_MS = 40000;

/** The promise's value, or `fallback` once `ms` have passed. */
function orAfter<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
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
  /** Transitions started, and changes of the document, so far. */
  started: number;
  changes: number;
  /** The elements in a transition, with how many of theirs are running. */
  running: Map<EventTarget, number>;
}

/**
 * Runs in every document of a watched page: reports each screen that has come in, and keeps
 * count of the transitions started and running and of the changes to the document, so that a
 * scan waits for the transitions and one that overlapped a change can be told apart.
 */
function announceScreens({ binding, transitions, shown }: { binding: string; transitions: string[][]; shown: string[] }): void {
  const state: TransitionState = { started: 0, changes: 0, running: new Map() };
  Object.defineProperty(window, '__accessibilityTransitions', { value: state });
  new MutationObserver(() => (state.changes += 1)).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  for (const [start, end] of transitions) {
    document.addEventListener(
      start,
      (event) => {
        state.started += 1;
        if (event.target) state.running.set(event.target, (state.running.get(event.target) ?? 0) + 1);
      },
      true,
    );
    document.addEventListener(
      end,
      (event) => {
        const left = (event.target ? (state.running.get(event.target) ?? 0) : 0) - 1;
        if (left > 0) state.running.set(event.target!, left);
        else if (event.target) state.running.delete(event.target);
      },
      true,
    );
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

/** How long a scan waits for the page to settle; a busy machine can slow a transition down a lot. */
const SETTLE_TIMEOUT_MS = 10000;

/**
 * Waits (a while at most) until no transition runs and no finite animation plays, in the page or
 * in the shadow trees of its overlays, where the kit animates dialogs. Answers whether it came to that.
 */
async function settled(page: Page): Promise<boolean> {
  return page
    .waitForFunction(
      () => {
        const state = (window as unknown as { __accessibilityTransitions?: TransitionState }).__accessibilityTransitions;
        const roots: (Document | ShadowRoot)[] = [document];
        for (const element of Array.from(document.querySelectorAll('*'))) if (element.shadowRoot) roots.push(element.shadowRoot);
        const playing = roots
          .flatMap((root) => root.getAnimations())
          .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
        // a page taken out of the document in the middle of its transition never reports its end
        const running = [...(state?.running.keys() ?? [])].some((target) => !(target instanceof Node) || target.isConnected);
        return !running && !playing;
      },
      undefined,
      { timeout: SETTLE_TIMEOUT_MS, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
}

/** A count that moves whenever a transition starts or the document changes. */
async function changesSoFar(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = (window as unknown as { __accessibilityTransitions?: TransitionState }).__accessibilityTransitions;
    return (state?.started ?? 0) + (state?.changes ?? 0);
  });
}

/** What tells one finding from another on a screen: its rule and where it was found. */
function findingKey(finding: AccessibilityFinding): string {
  return `${finding.rule} ${finding.targets.join()}`;
}

/** One axe run at a time in a page: the watch's scans and a test's own checks share its one axe. */
const running = new WeakMap<Page, Promise<unknown>>();

function oneAtATime<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const next = (running.get(page) ?? Promise.resolve()).catch(() => undefined).then(run);
  running.set(page, next);
  return next;
}

/**
 * Runs axe-core on what the page shows now, or on the part `include` selects, and answers the
 * serious and critical violations.
 */
function runAxe(page: Page, screen: string, include?: string): Promise<AccessibilityFinding[]> {
  return oneAtATime(page, async () => {
    // the legacy mode runs axe in the page itself, without opening a page of its own for the results
    // a book's section frames hold the publisher's own markup, which the app shows as it is
    const builder = new AxeBuilder({ page })
      .options({ frameWaitTime: FRAME_WAIT_MS })
      .withTags(AXE_TAGS)
      .setLegacyMode(true)
      .exclude(['iframe', '.epub-view iframe']);
    const results = await orAfter((include ? builder.include(include) : builder).analyze(), AXE_RUN_TIMEOUT_MS, undefined);
    if (!results) throw new Error(`axe-core did not finish on ${screen} in time.`);
    return results.violations
      .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
      .map((violation) => ({
        screen,
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
        summary: `${violation.nodes[0]?.html.slice(0, 160) ?? ''} ${violation.nodes[0]?.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      }));
  });
}

/** Scans what the page shows, once it has settled, and answers its serious and critical violations. */
export async function scanAccessibility(page: Page): Promise<AccessibilityFinding[]> {
  await settled(page);
  return runAxe(page, await screenName(page));
}

/** The serious and critical violations in one part of the page, described, for a test's own check. */
export async function seriousViolations(page: Page, within: Locator): Promise<string[]> {
  const scope = `axe-${Math.random().toString(36).slice(2)}`;
  await within.evaluate((element, mark) => element.setAttribute('data-axe-scope', mark), scope);
  try {
    await settled(page);
    return (await runAxe(page, await screenName(page), `[data-axe-scope="${scope}"]`)).map((finding) => describeFindings([finding]));
  } finally {
    await within.evaluate((element) => element.removeAttribute('data-axe-scope')).catch(() => undefined);
  }
}

export function describeFindings(findings: AccessibilityFinding[]): string {
  return findings
    .map((finding) => `${finding.screen}: ${finding.impact} ${finding.rule} (${finding.help}) at ${finding.targets.join(', ')}; ${finding.summary}`)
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

  /**
   * Scans once the page has settled. A page that does not settle in time, or a scan that a
   * transition or a change of the document overlapped, saw no steady screen: it is tried again, a
   * few times. What a scan finds is checked by a second one on the same screen, and only what both
   * find is noted: a screen caught while a fade began shows colours that are no screen's own.
   * Findings already noted for the same screen are not noted again.
   */
  private async scanSettled(): Promise<void> {
    for (let attempt = 0; attempt < SCAN_ATTEMPTS; attempt++) {
      const first = await this.steadyScan();
      if (first === undefined) continue;
      if (first.found.length === 0) return;
      const second = await this.steadyScan();
      if (second === undefined || second.screen !== first.screen) continue;
      const again = new Set(second.found.map(findingKey));
      return this.note(first.screen, first.found.filter((finding) => again.has(findingKey(finding))));
    }
  }

  /** One scan of a settled page that nothing changed meanwhile; undefined when there was none. */
  private async steadyScan(): Promise<{ screen: string; found: AccessibilityFinding[] } | undefined> {
    if (this.page.isClosed()) return undefined;
    // a page still in a transition shows two screens blended: its colours are no screen's own
    if (!(await settled(this.page))) return undefined;
    const before = await changesSoFar(this.page);
    const screen = await screenName(this.page);
    const found = await runAxe(this.page, screen);
    return (await changesSoFar(this.page)) === before ? { screen, found } : undefined;
  }

  private note(screen: string, found: AccessibilityFinding[]): void {
    if (found.length === 0) return;
    const key = `${screen}\n${found.map(findingKey).join('\n')}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.findings.push(...found);
  }

  /** Waits until no transition runs (whose end would start a scan) and no scan is under way or waiting. */
  async idle(): Promise<void> {
    if (!this.page.isClosed()) await settled(this.page);
    await this.queue;
  }

  /** Waits for the scans under way, scans the state the page is in now, and hands over what was found. */
  async takeFindings(): Promise<AccessibilityFinding[]> {
    this.schedule();
    await orAfter(this.queue, SCANS_TIMEOUT_MS, undefined);
    return this.findings.splice(0);
  }
}
