import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { Db } from '../db.js';
import type { Publisher } from './PublisherStore.js';

/**
 * What a publisher's phone apps are made of: their ids with the stores, where they reach the backend
 * and which links they open. Empty texts fall back to what follows from the publisher (see `appOf`).
 */
export interface AppSettings {
  /** Reverse-domain id, the Android package and the iOS bundle id, such as "com.acme.reader". */
  appId: string;
  /** Name under the launcher icon; the publisher's name when empty. */
  appName: string;
  /** HTTPS address of the backend the phone builds talk to; the publisher's origin when empty. */
  backendUrl: string;
  /** Prefix of the web host's book links; the publisher's origin when empty. */
  deepLinkPrefix: string;
  /** Prefix of the dynamic links; "{backendUrl}/links/" when empty. */
  dynamicLinkPrefix: string;
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:…" (32 pairs). */
  androidCertificateFingerprints: string[];
  /** The Apple developer team id (10 letters and digits). */
  iosTeamId: string;
}

export const DEFAULT_APP_SETTINGS: AppSettings = {
  appId: '',
  appName: '',
  backendUrl: '',
  deepLinkPrefix: '',
  dynamicLinkPrefix: '',
  androidCertificateFingerprints: [],
  iosTeamId: '',
};

/** A publisher's app with every fallback filled in. */
export interface PublisherApp {
  tenantId: string;
  appId: string;
  appName: string;
  backendUrl: string;
  /** The web host's prefix first, then the dynamic-link prefix; each ends with "/". */
  linkPrefixes: [string, string];
  androidCertificateFingerprints: string[];
  iosTeamId: string;
}

// Android's package rule (which iOS bundle ids also meet): two or more segments, each starting with a letter
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const MAX_FINGERPRINTS = 10;

function invalid(message: string): CodedError {
  return new CodedError(ErrorCodes.invalidArgument, message);
}

function text(value: unknown, field: string, maxLength: number): string {
  // eslint-disable-next-line no-control-regex
  if (typeof value !== 'string' || value.length > maxLength || /[\u0000-\u001f\u007f]/.test(value)) {
    throw invalid(`"${field}" must be a text of at most ${maxLength} characters.`);
  }
  return value;
}

function httpsAddress(value: unknown, field: string): string {
  const address = text(value, field, 2048);
  if (address === '') return address;
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  // phones open verified links and reach their backend over HTTPS only
  if (!url || url.protocol !== 'https:' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw invalid(`"${field}" must be an https:// address without query or fragment.`);
  }
  return address;
}

const CHECKS: { [K in keyof AppSettings]: (value: unknown, field: string) => AppSettings[K] } = {
  appId: (value, field) => {
    const id = text(value, field, 150);
    if (id !== '' && !APP_ID.test(id)) throw invalid(`"${field}" must be a reverse-domain id such as "com.acme.reader".`);
    return id;
  },
  appName: (value, field) => text(value, field, 60),
  backendUrl: httpsAddress,
  deepLinkPrefix: httpsAddress,
  dynamicLinkPrefix: httpsAddress,
  androidCertificateFingerprints: (value, field) => {
    const list = typeof value === 'string' ? value.split(',').map((entry) => entry.trim()).filter(Boolean) : value;
    if (!Array.isArray(list) || list.length > MAX_FINGERPRINTS) {
      throw invalid(`"${field}" must be a list of at most ${MAX_FINGERPRINTS} fingerprints.`);
    }
    return list.map((entry: unknown) => {
      const fingerprint = typeof entry === 'string' ? entry.toUpperCase() : '';
      if (!FINGERPRINT.test(fingerprint)) throw invalid(`"${field}" holds SHA-256 fingerprints such as "AB:CD:…" (32 pairs).`);
      return fingerprint;
    });
  },
  iosTeamId: (value, field) => {
    const team = text(value, field, 10);
    if (team !== '' && !TEAM_ID.test(team)) throw invalid(`"${field}" must be 10 capital letters and digits.`);
    return team;
  },
};

export function checkAppSettings(values: Partial<Record<keyof AppSettings, unknown>>): Partial<AppSettings> {
  const checked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) continue;
    if (!Object.hasOwn(CHECKS, name)) throw invalid(`Unknown app setting "${name}".`);
    checked[name] = CHECKS[name as keyof AppSettings](value, name);
  }
  return checked as Partial<AppSettings>;
}

function withSlash(prefix: string): string {
  return prefix.endsWith('/') ? prefix : `${prefix}/`;
}

/** The app of a publisher, each empty setting replaced by what follows from the publisher. */
export function appOf(publisher: Publisher, settings: AppSettings): PublisherApp {
  const backendUrl = (settings.backendUrl || publisher.origin).replace(/\/+$/, '');
  return {
    tenantId: publisher.config.tenantId,
    appId: settings.appId,
    appName: settings.appName || publisher.config.publisherName || publisher.config.tenantId,
    backendUrl,
    linkPrefixes: [withSlash(settings.deepLinkPrefix || publisher.origin), withSlash(settings.dynamicLinkPrefix || `${backendUrl}/links/`)],
    androidCertificateFingerprints: settings.androidCertificateFingerprints,
    iosTeamId: settings.iosTeamId,
  };
}

/** The app settings of every publisher, one row each (a publisher without a row has the defaults). */
export class PublisherApps {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      one: db.prepare<[string], string>('SELECT settings FROM publisher_apps WHERE tenant_id = ?').pluck(),
      upsert: db.prepare<[string, string]>(
        'INSERT INTO publisher_apps (tenant_id, settings) VALUES (?, ?) ON CONFLICT (tenant_id) DO UPDATE SET settings = excluded.settings',
      ),
    };
  }

  get(tenantId: string): AppSettings {
    const stored = this.statements.one.get(tenantId);
    return { ...DEFAULT_APP_SETTINGS, ...(stored === undefined ? {} : (JSON.parse(stored) as Partial<AppSettings>)) };
  }

  /** Changes the given settings and keeps the others. */
  update(tenantId: string, changes: Partial<Record<keyof AppSettings, unknown>>): AppSettings {
    const settings = { ...this.get(tenantId), ...checkAppSettings(changes) };
    this.statements.upsert.run(tenantId, JSON.stringify(settings));
    return settings;
  }
}
