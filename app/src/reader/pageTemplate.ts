/**
 * The reader page template's placeholders: filled by the host before the page loads, read back by
 * the page. Every placeholder stands inside a JSON string of the page's settings block, and every
 * value is written as escaped JSON string content, so it arrives as data and never as markup.
 */
import { toScriptSafeJson } from './protocol';

export const PAGE_PLACEHOLDERS = {
  mixedIcon: '_SIDE_MARGIN_ANNOTATION_MIXED_ICON_',
  icons: '_SIDE_MARGIN_ANNOTATIONS_ICONS_HASH_',
  fontSize: '_STARTING_FONT_SIZE_',
  channel: '_READER_CHANNEL_ID_',
} as const;

export type PageTemplateValues = Record<keyof typeof PAGE_PLACEHOLDERS, string>;

/** Id of the page's settings block. */
export const PAGE_SETTINGS_ID = 'reader-page-settings';

/** Replaces each placeholder, which the template holds exactly once, by its value. */
export function fillPageTemplate(template: string, values: PageTemplateValues): string {
  let page = template;
  for (const [name, placeholder] of Object.entries(PAGE_PLACEHOLDERS) as [keyof PageTemplateValues, string][]) {
    const at = page.indexOf(placeholder);
    if (at < 0 || page.indexOf(placeholder, at + 1) >= 0) {
      throw new Error(`The reader page template must hold ${placeholder} exactly once.`);
    }
    page = page.slice(0, at) + toScriptSafeJson(values[name]).slice(1, -1) + page.slice(at + placeholder.length);
  }
  return page;
}

export interface PageSettings {
  mixedIcon: string;
  /** Icon class by annotation type number; empty when the map does not parse. */
  icons: Record<string, string>;
  fontSize: number;
  channel: string;
}

function parseIcons(text: string): Record<string, string> {
  try {
    const map: unknown = JSON.parse(text);
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return {};
    return Object.fromEntries(Object.entries(map).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

/** Reads the filled settings block of the page. */
export function parsePageSettings(text: string): PageSettings {
  const raw = JSON.parse(text) as Record<keyof PageTemplateValues, string>;
  const fontSize = Number.parseInt(raw.fontSize, 10);
  return {
    mixedIcon: raw.mixedIcon,
    icons: parseIcons(raw.icons),
    fontSize: Number.isFinite(fontSize) && fontSize > 0 ? fontSize : 100,
    channel: raw.channel,
  };
}
