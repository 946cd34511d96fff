/*
 * Checks untyped publisher input: a check returns its value unchanged or throws an invalidArgument
 * error that says what was expected. Settings go through checkSettings, which picks the check for
 * each name from CHECKS; most of those call text() first and then test a form. Tenant id, origin
 * and search-only key have checks of their own outside that table. An empty string passes as an
 * unset text setting, in line with DEFAULT_SETTINGS.
 */
import { CodedError, ErrorCodes, logoKind, type PublisherConfigRecord } from '@reading-app/protocol';

/** The configuration of a publisher apart from its tenant id. */
export type PublisherSettings = Omit<PublisherConfigRecord, 'tenantId'>;

/** Every setting with its value when unset, in the order the configuration record lists them. */
export const DEFAULT_SETTINGS: PublisherSettings = {
  publisherName: '',
  publisherHomepage: '',
  publisherPrimaryColor: '',
  publisherSecondaryColor: '',
  publisherSearchBarColor: '',
  logo: '',
  androidAppStoreUrl: '',
  iosAppStoreUrl: '',
  supportFromEmail: '',
  supportToEmail: '',
  maxReadingIdleTimeMinutes: 0,
};

const TENANT_ID = /^[a-z0-9-]{2,40}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Tests the form only, with no list of colour names behind it.
 */
const NAMED_COLOR = /^[a-z]{3,30}$/i;
const FUNCTIONAL_COLOR = /^(?:rgb|rgba|hsl|hsla)\([0-9.,%\s/]+\)$/i;
const EMAIL = /^[^\s@<>"]+@[^\s@<>".]+(?:\.[^\s@<>".]+)+$/;
const MAX_TEXT = 2048;
const MAX_LOGO_BYTES = 512 * 1024;

function invalid(message: string): CodedError {
  return new CodedError(ErrorCodes.invalidArgument, message);
}

/**
 * The type test comes first because the length and pattern tests need a string. Length counts
 * UTF-16 units, and line breaks and tabs count as control characters.
 */
function text(value: unknown, field: string, maxLength = MAX_TEXT): string {
  if (typeof value !== 'string') throw invalid(`"${field}" must be a text.`);
  if (value.length > maxLength) throw invalid(`"${field}" may have at most ${maxLength} characters.`);
  if (CONTROL.test(value)) throw invalid(`"${field}" must not contain control characters.`);
  return value;
}

export function isUrlWithScheme(value: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

function urlOf(schemes: readonly string[]) {
  return (value: unknown, field: string): string => {
    const url = text(value, field);
    if (url !== '' && !isUrlWithScheme(url, schemes)) {
      throw invalid(`"${field}" must be an address starting with ${schemes.map((scheme) => `${scheme}//`).join(' or ')}.`);
    }
    return url;
  };
}

function color(value: unknown, field: string): string {
  const colorText = text(value, field, 64);
  if (colorText !== '' && ![HEX_COLOR, NAMED_COLOR, FUNCTIONAL_COLOR].some((form) => form.test(colorText))) {
    throw invalid(`"${field}" must be a colour such as "#1f6f8b".`);
  }
  return colorText;
}

function email(value: unknown, field: string): string {
  const address = text(value, field, 254);
  if (address !== '' && !EMAIL.test(address)) throw invalid(`"${field}" must be an e-mail address.`);
  return address;
}

function logo(value: unknown, field: string): string {
  if (typeof value !== 'string') throw invalid(`"${field}" must be a text.`);
  // Skips text(), whose control-character test would refuse SVG with line breaks. The limit counts
  // UTF-8 bytes, so "é" takes two.
  if (Buffer.byteLength(value) > MAX_LOGO_BYTES) throw invalid(`"${field}" may have at most 512 KiB.`);
  const kind = logoKind(value);
  // An image address must also parse as http or https; the other kinds are accepted on the word of
  // logoKind alone.
  const usable = kind !== undefined && (kind !== 'imageUrl' || isUrlWithScheme(value, ['http:', 'https:']));
  if (value !== '' && !usable) {
    throw invalid(`"${field}" must be SVG text starting with "<svg", Base64 PNG data, or a .png, .jpg or .gif address.`);
  }
  return value;
}

function minutes(value: unknown, field: string): number {
  // isSafeInteger also refuses NaN, Infinity and fractions such as 1.5.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw invalid(`"${field}" must be a whole number of minutes, 0 or more.`);
  }
  return value;
}

type Check<T> = (value: unknown, field: string) => T;

/**
 * The mapped type makes a new setting fail to compile until it has a check here.
 */
const CHECKS: { [K in keyof PublisherSettings]: Check<PublisherSettings[K]> } = {
  publisherName: (value, field) => text(value, field, 200),
  publisherHomepage: urlOf(['http:', 'https:']),
  publisherPrimaryColor: color,
  publisherSecondaryColor: color,
  publisherSearchBarColor: color,
  logo,
  androidAppStoreUrl: urlOf(['https:', 'http:', 'market:']),
  iosAppStoreUrl: urlOf(['https:', 'http:', 'itms-apps:', 'itms-appss:']),
  supportFromEmail: email,
  supportToEmail: email,
  maxReadingIdleTimeMinutes: minutes,
};

export function isSettingName(name: string): name is keyof PublisherSettings {
  // Own keys only, so an inherited name such as "toString" is not taken for a setting.
  return Object.hasOwn(CHECKS, name);
}

/** Checks the given settings one by one; the answer holds only those that were given. */
export function checkSettings(values: Partial<Record<keyof PublisherSettings, unknown>>): Partial<PublisherSettings> {
  const checked: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(values)) {
    // Leaving the key out matters to callers that spread the result over existing settings: an
    // undefined value would overwrite them.
    if (value === undefined) continue;
    if (!isSettingName(name)) throw invalid(`Unknown publisher setting "${name}".`);
    checked[name] = CHECKS[name](value, name);
  }
  return checked as Partial<PublisherSettings>;
}

export function checkTenantId(value: unknown): string {
  if (typeof value !== 'string' || !TENANT_ID.test(value)) {
    throw invalid('A tenant id has 2 to 40 characters: lower-case letters, digits and "-".');
  }
  return value;
}

/** A search-only key: 16 to 128 letters, digits, "-" and "_". */
export function checkSearchKey(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(value)) {
    throw invalid('A search-only key has 16 to 128 characters: letters, digits, "-" and "_".');
  }
  return value;
}

/** A web origin, exactly as browsers send it: "scheme://host[:port]", no path, no default port. */
export function checkOrigin(value: unknown): string {
  if (typeof value !== 'string') throw invalid('An origin must be a text.');
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === value) return value;
  // Schemes without a web origin, such as "mailto:", report the string "null", which would make a
  // useless hint.
  const hint = parsed && parsed.origin !== 'null' ? ` (perhaps "${parsed.origin}")` : '';
  throw invalid(`Invalid origin "${value}": give scheme://host[:port] without a path${hint}.`);
}
