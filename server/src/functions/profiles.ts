import {
  CodedError,
  DEFAULT_PROFILE_LOOK,
  ErrorCodes,
  profileRootPath,
  type ProfileLook,
  type ProfileRecord,
  type WireMap,
} from '@reading-app/protocol';
import type { Principal, Services } from '../context.js';
import type { ProfileRow } from './ProfileBook.js';

/** A pictogram label such as "faCrown". */
export const ICON_LABEL = /^[A-Za-z][A-Za-z0-9]{0,39}$/;
/** "#" and six hexadecimal digits. */
export const PROFILE_COLOR = /^#[0-9a-fA-F]{6}$/;

const PROFILE_ID = /^profile([1-9]\d{0,8})$/;

function profileId(number: number): string {
  return `profile${number}`;
}

/** Whether the id names one of the caller's profiles. */
export function ownsProfile(services: Services, principal: Principal, id: string): boolean {
  return services.profiles.list(principal.uid).some((row) => profileId(row.number) === id);
}

function profileDocumentPath(principal: Principal, id: string): string {
  return `${profileRootPath(principal.tenantId, principal.uid, id)}/profile`;
}

function lookFields(look: ProfileLook): WireMap {
  return { ...(look.name === '' ? {} : { name: look.name }), icon: look.icon, color: look.color };
}

/**
 * The record of a profile with the look its profile document holds now: the app edits the document
 * directly. Fields that are missing or malformed there read as the defaults.
 */
function toRecord(services: Services, principal: Principal, row: ProfileRow): ProfileRecord {
  const id = profileId(row.number);
  const snapshot = services.documents.get(profileDocumentPath(principal, id));
  const data = snapshot.exists ? snapshot.data : {};
  const name = typeof data.name === 'string' && data.name !== '' ? data.name : undefined;
  return {
    id,
    ...(name === undefined ? {} : { name }),
    icon: typeof data.icon === 'string' && ICON_LABEL.test(data.icon) ? data.icon : DEFAULT_PROFILE_LOOK.icon,
    color: typeof data.color === 'string' && PROFILE_COLOR.test(data.color) ? data.color : DEFAULT_PROFILE_LOOK.color,
    created: row.created,
  };
}

/**
 * The caller's profiles; an account without any gets its first, "profile1", with the default look.
 * Runs inside the caller's transaction.
 */
function ensureProfiles(services: Services, principal: Principal): ProfileRow[] {
  const rows = services.profiles.list(principal.uid);
  if (rows.length > 0) return rows;
  const number = services.profiles.add(principal.uid, services.now());
  const path = profileDocumentPath(principal, profileId(number));
  // the app may have written to the default profile already: keep what is there
  if (!services.documents.get(path).exists) {
    services.documents.commit([{ op: 'set', path, data: lookFields(DEFAULT_PROFILE_LOOK) }]);
  }
  return services.profiles.list(principal.uid);
}

/** The caller's profiles in creation order. */
export function listProfiles(services: Services, principal: Principal): ProfileRecord[] {
  return services.documents.transact(() =>
    ensureProfiles(services, principal).map((row) => toRecord(services, principal, row)),
  );
}

/** Adds a profile with its profile document; the id is the next number the account never had. */
export function createProfile(services: Services, principal: Principal, look: ProfileLook): ProfileRecord {
  return services.documents.transact(() => {
    ensureProfiles(services, principal);
    const created = services.now();
    const number = services.profiles.add(principal.uid, created);
    const id = profileId(number);
    services.documents.commit([{ op: 'set', path: profileDocumentPath(principal, id), data: lookFields(look) }]);
    return toRecord(services, principal, { number, created });
  });
}

/** Removes a profile of the caller and every document under its profile root. */
export function removeProfile(services: Services, principal: Principal, id: string): void {
  const match = PROFILE_ID.exec(id);
  if (!match) throw new CodedError(ErrorCodes.notFound, `The account has no profile "${id}".`);
  services.documents.transact(() => {
    ensureProfiles(services, principal);
    services.profiles.remove(principal.uid, Number(match[1]));
    services.documents.deleteCollectionTree(profileRootPath(principal.tenantId, principal.uid, id));
  });
}
