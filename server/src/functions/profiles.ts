import {
  DEFAULT_PROFILE_LOOK,
  lookFields,
  profileIdOf as profileId,
  profileRootPath,
  storedLook,
  type ProfileLook,
  type ProfileRecord,
} from '@reading-app/protocol';
import type { Principal, Services } from '../context.js';
import type { ProfileRow } from './ProfileBook.js';

/** Whether the id names one of the caller's profiles. */
export function ownsProfile(services: Services, principal: Principal, id: string): boolean {
  return services.profiles.list(principal.uid).some((row) => profileId(row.number) === id);
}

function profileDocumentPath(principal: Principal, id: string): string {
  return `${profileRootPath(principal.tenantId, principal.uid, id)}/profile`;
}

/**
 * The record of a profile with the look its profile document holds now: the app edits the document
 * directly. Fields that are missing or malformed there read as the defaults.
 */
function toRecord(services: Services, principal: Principal, row: ProfileRow): ProfileRecord {
  const id = profileId(row.number);
  const snapshot = services.documents.get(profileDocumentPath(principal, id));
  const look = storedLook(snapshot.exists ? snapshot.data : {}, DEFAULT_PROFILE_LOOK);
  return { id, ...(look.name === '' ? {} : { name: look.name }), icon: look.icon, color: look.color, created: row.created };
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
export function removeProfile(services: Services, principal: Principal, number: number): void {
  services.documents.transact(() => {
    ensureProfiles(services, principal);
    services.profiles.remove(principal.uid, number);
    services.documents.deleteCollectionTree(profileRootPath(principal.tenantId, principal.uid, profileId(number)));
  });
}
