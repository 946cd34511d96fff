/*
 * Checks how the active profile is chosen, loaded after a sign-in and changed. The choice itself
 * is tested as a pure function, and loading runs against a local test backend with a real app
 * store. The device's storage is replaced by an in-memory class that records its writes, and
 * failures are collected by a recording telemetry. This lets the tests compare the store's state,
 * the remembered id and the reported errors after each thunk.
 */
import { ErrorCodes } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../core/backend/records';
import { createAppStore } from '../../core/store/store';
import { DEFAULT_PROFILE, userSignIn } from '../../core/store/userStateSlice';
import { connect, RestartableBackend, signedInClient, startBackend, type TestServer } from '../../../test/localBackend';
import type { TelemetryPort } from '../../platform';
import { changeActiveProfile, chooseActiveProfile, loadLastActiveProfile, type ActiveProfileStorage } from './profileThunks';

/**
 * The profiles built here differ by id alone unless a creation time is given, and they carry no
 * name.
 */
const profile = (id: string, created = 1): ProfileRecord => ({ id, icon: 'faCrown', color: '#9878de', created });

/** The device's remembered profile, kept in memory. */
class RememberedProfile implements ActiveProfileStorage {
  /**
   * Starts empty even when a stored id is given, so it holds just the writes made by the code
   * under test.
   */
  writes: string[] = [];
  constructor(public stored?: string) {}
  async getActiveProfile() {
    return this.stored;
  }
  async setActiveProfile({ id }: Pick<ProfileRecord, 'id'>) {
    this.writes.push(id);
    this.stored = id;
  }
}

function recordingTelemetry() {
  const errors: unknown[] = [];
  // Keeps the reported errors in order and ignores the other telemetry calls.
  const telemetry: TelemetryPort = { logScreenView() {}, logEvent() {}, recordError: (error) => errors.push(error) };
  return { telemetry, errors };
}

describe('choosing the active profile', () => {
  // Each row gives the case, the account's ids, the stored id and the expected choice. In the text
  // comparison "profile10" comes before "profile2", because "1" sorts before "2".
  it.each<[string, string[], string | undefined, string | undefined]>([
    ['the stored profile when the account has it', ['profile1', 'profile3'], 'profile3', 'profile3'],
    ['the first id when the stored one is gone', ['profile3', 'profile2'], 'profile5', 'profile2'],
    ['the first id when nothing is stored', ['profile4', 'profile2', 'profile3'], undefined, 'profile2'],
    ['ids compared as texts, not as numbers', ['profile2', 'profile10'], undefined, 'profile10'],
    ['none for an empty list', [], 'profile1', undefined],
  ])('takes %s', (_case, ids, storedId, chosen) => {
    expect(chooseActiveProfile(ids.map((id) => profile(id)), storedId)?.id).toBe(chosen);
  });
});

describe('loadLastActiveProfile', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server.stop());

  // Only two profiles are created here, since a new account already has profile1. The calls are
  // awaited one after the other, so "B" becomes profile2 and "C" becomes profile3.
  async function accountWithThreeProfiles() {
    const { client, user } = await signedInClient(server);
    await client.functions.callFunction('createNewProfile', { name: 'B', icon: 'faStar', color: '#d06eaf' });
    await client.functions.callFunction('createNewProfile', { name: 'C', icon: 'faTaco', color: '#6db6ee' });
    const store = createAppStore();
    store.dispatch(userSignIn({ uid: user.uid }));
    return { client, store };
  }

  it('brings back the profile remembered on the device, with its record, without rewriting it', async () => {
    const { client, store } = await accountWithThreeProfiles();
    const storage = new RememberedProfile('profile3');
    // The client serves as the ports argument, as it carries both the functions and the telemetry.
    await store.dispatch(loadLastActiveProfile(client, storage));
    const { userState } = store.getState();
    expect(userState.loadingProfiles).toBe(false);
    expect(userState.currentProfile).toMatchObject({ id: 'profile3', name: 'C', icon: 'faTaco', color: '#6db6ee' });
    // Loading must only read the remembered id; a write here would show up in this list.
    expect(storage.writes).toEqual([]);
  });

  it('gives a new account its first profile', async () => {
    const { client, user } = await signedInClient(server);
    const store = createAppStore();
    store.dispatch(userSignIn({ uid: user.uid }));
    // The stored profile4 is not in the new account's list, so the choice falls to profile1.
    await store.dispatch(loadLastActiveProfile(client, new RememberedProfile('profile4')));
    expect(store.getState().userState.currentProfile).toMatchObject({ id: 'profile1', icon: 'faCrown', color: '#9878de' });
  });

  it.each<[string, string | undefined, string]>([
    ['keeps the profile stored on the device', 'profile3', 'profile3'],
    ['takes the default profile when none is stored', undefined, 'profile1'],
  ])('when the list cannot be had, %s and reports the failure', async (_case, storedId, chosen) => {
    const { telemetry, errors } = recordingTelemetry();
    // This client never signs in, so the server refuses the list call and the thunk takes its
    // failure path.
    const signedOut = connect(server);
    const store = createAppStore();
    await store.dispatch(loadLastActiveProfile({ functions: signedOut.functions, telemetry }, new RememberedProfile(storedId)));
    // Only the id can come from the device; the remaining fields are those of the default profile.
    expect(store.getState().userState).toMatchObject({ currentProfile: { ...DEFAULT_PROFILE, id: chosen }, loadingProfiles: false });
    expect(errors).toEqual([expect.objectContaining({ code: ErrorCodes.unauthenticated })]);
  });

  it('keeps the stored profile of a signed-in reader while the backend cannot be reached', async () => {
    // This test stops its backend, so it starts one of its own instead of using the shared server.
    const backend = await RestartableBackend.start();
    try {
      const { client } = await signedInClient(backend);
      // The stop comes after the sign-in, so that the list call fails as unavailable and not as
      // unauthenticated.
      await backend.stop();
      const { telemetry, errors } = recordingTelemetry();
      const store = createAppStore();
      await store.dispatch(loadLastActiveProfile({ functions: client.functions, telemetry }, new RememberedProfile('profile4')));
      expect(store.getState().userState.currentProfile.id).toBe('profile4');
      expect(errors).toEqual([expect.objectContaining({ code: ErrorCodes.unavailable })]);
    } finally {
      // In a finally block, so the backend is disposed of even when an expectation fails.
      await backend.dispose();
    }
  });
});

describe('changeActiveProfile', () => {
  it('makes the profile active and remembers its id on the device', () => {
    const store = createAppStore();
    const storage = new RememberedProfile('profile1');
    // Nothing is awaited: the thunk dispatches synchronously, and the in-memory storage records
    // the id before its promise is returned.
    store.dispatch(changeActiveProfile(profile('profile2', 7), storage));
    expect(store.getState().userState).toMatchObject({ currentProfile: profile('profile2', 7), loadingProfiles: false });
    expect(storage.writes).toEqual(['profile2']);
  });
});
