/**
 * Margin indicators: one pressable icon in the right margin beside each displayed line that
 * carries annotations, grouped by section and line.
 */
import type { Contents } from 'epubjs';
import type { AnnotationEntry, AnnotationLists } from '../annotationTypes';
import { collapsedStartRangeCFI, extractPartsFromCFI, isInView, startOfRangeCFI, stepPartsOfCFI } from './cfi';
import type { BookSideMarginAnnotationsData, ReaderLocation } from '../protocol';

export const INDICATOR_CLASS = 'side-margin-indicator';
const INDICATOR_ID_PREFIX = 'side-margin-indicador-';

export interface IndicatorGroup {
  spine: number;
  page: number;
  /** Top of the indicator's centre, in pixels from the top of the page. */
  position: number;
  window: Window;
  items: AnnotationEntry[];
}

/** What a redraw needs of the rendered book. */
export interface RenderedBook {
  contents: Contents[];
  /** The horizontally scrolled container of the sections. */
  container: HTMLElement;
}

/** The entries whose start lies within the displayed location, highlights first, then notes, then bookmarks. */
export function entriesInView(location: ReaderLocation, lists: Partial<AnnotationLists>): AnnotationEntry[] {
  const start = stepPartsOfCFI(location.start.cfi);
  const end = stepPartsOfCFI(location.end.cfi);
  const entries: AnnotationEntry[] = [...(lists.highlights ?? []), ...(lists.notebooks ?? []), ...(lists.bookmarks ?? [])];
  return entries.filter((entry) => typeof entry?.cfi === 'string' && isInView(start, end, stepPartsOfCFI(startOfRangeCFI(entry.cfi))));
}

function pixels(value: string): number | undefined {
  return /^\d+(\.\d+)?px$/.test(value) ? Number.parseFloat(value) : undefined;
}

/** The section's view element: the ancestor of its frame that the scrolled container holds. */
function viewElementOf(contents: Contents, container: HTMLElement): HTMLElement | undefined {
  let element: HTMLElement | null = (contents.window.frameElement as HTMLElement | null) ?? null;
  while (element && element.parentElement !== container) element = element.parentElement;
  return element ?? undefined;
}

/** The block that holds a range's start: its parent element, widened while the next parent is narrower than the view. */
function blockElementOf(range: Range, body: HTMLElement, view: HTMLElement): Element | undefined {
  const start = range.startContainer;
  let block: Element | null = start.nodeType === Node.ELEMENT_NODE ? (start as Element) : start.parentElement;
  while (block?.parentElement && block.parentElement !== body && block.parentElement.getBoundingClientRect().width < view.offsetWidth) {
    block = block.parentElement;
  }
  return block ?? undefined;
}

function halfLine(box: DOMRect, block: Element | undefined, window: Window): number {
  let height = 0;
  if (box.height > 0 && box.height <= 12) height = box.height;
  else if (block) {
    const style = window.getComputedStyle(block);
    height = pixels(style.lineHeight) ?? pixels(style.fontSize) ?? 0;
  }
  return Math.floor(height / 2);
}

/** Groups the entries in view by section and line; entries on another page or in an unloaded section are left out. */
export function groupIndicators(entries: readonly AnnotationEntry[], rendered: RenderedBook): IndicatorGroup[] {
  const scrollLeft = rendered.container.scrollLeft;
  const visibleWidth = rendered.container.offsetWidth;
  const groups = new Map<string, IndicatorGroup>();
  for (const entry of entries) {
    const { spine, page } = stepPartsOfCFI(entry.cfi);
    const contents = rendered.contents.find((candidate) => {
      const base = extractPartsFromCFI(candidate.cfiBase);
      return base.spine === spine && base.page === page;
    });
    if (!contents?.document?.body) continue;
    const view = viewElementOf(contents, rendered.container);
    if (!view) continue;
    let range: Range | null;
    try {
      range = contents.range(collapsedStartRangeCFI(entry.cfi));
    } catch {
      range = null;
    }
    if (!range) continue;
    const box = range.getBoundingClientRect();
    const x = box.x - (scrollLeft - view.offsetLeft);
    if (x < 0 || x > visibleWidth) continue;
    const block = blockElementOf(range, contents.document.body, view);
    const lineTop = Math.ceil(box.top) || -1;
    if (lineTop < 0) continue;
    const key = [spine, page, lineTop].join('-');
    let group = groups.get(key);
    if (!group) {
      group = { spine, page, position: lineTop + halfLine(box, block, contents.window), window: contents.window, items: [] };
      groups.set(key, group);
    }
    group.items.push(entry);
  }
  return [...groups.values()];
}

export function isMixedGroup(items: readonly AnnotationEntry[]): boolean {
  return new Set(items.map((item) => item.type)).size > 1;
}

interface IndicatorElement extends HTMLElement {
  indicator?: { data: BookSideMarginAnnotationsData; window: Window };
}

export interface IndicatorIcons {
  mixedIcon: string;
  icons: Record<string, string>;
}

/** Replaces the indicators in the viewer by one per group; a press hands the indicator's data and section window on. */
export function drawIndicators(
  viewer: HTMLElement,
  groups: readonly IndicatorGroup[],
  icons: IndicatorIcons,
  onPress: (data: BookSideMarginAnnotationsData, window: Window) => void,
): void {
  removeIndicators(viewer);
  const document = viewer.ownerDocument;
  for (const group of groups) {
    const isMixed = isMixedGroup(group.items);
    const iconClass = isMixed ? icons.mixedIcon : icons.icons[String(group.items[0].type)];
    const id = `${INDICATOR_ID_PREFIX}${[group.spine, group.page, group.position].join('-')}`;
    let element = document.getElementById(id) as IndicatorElement | null;
    if (!element) {
      element = document.createElement('div') as IndicatorElement;
      element.id = id;
      element.className = INDICATOR_CLASS;
      element.setAttribute('role', 'button');
      element.tabIndex = 0;
      element.style.top = `${group.position}px`;
      const press = (event: Event) => {
        event.preventDefault();
        event.stopPropagation();
        const pressed = (event.currentTarget as IndicatorElement).indicator;
        if (pressed) onPress(pressed.data, pressed.window);
      };
      element.addEventListener('click', press);
      element.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') press(event);
      });
      viewer.appendChild(element);
    }
    const icon = document.createElement('i');
    icon.className = iconClass ? `fa ${iconClass}` : 'fa';
    icon.setAttribute('aria-hidden', 'true');
    element.replaceChildren(icon);
    element.setAttribute('aria-label', isMixed ? 'Annotations on this line' : 'Annotation on this line');
    element.indicator = {
      data: { spine: group.spine, page: group.page, isMixed, items: group.items },
      window: group.window,
    };
  }
}

export function removeIndicators(viewer: HTMLElement): void {
  for (const element of [...viewer.getElementsByClassName(INDICATOR_CLASS)]) element.remove();
}
