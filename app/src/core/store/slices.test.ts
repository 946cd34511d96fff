/*
 * Runs the slices together in a real store, since several cases depend on what one action leaves
 * untouched elsewhere. Each test creates its own store, so no state passes between them. The
 * actions are dispatched in the order under test and the resulting state is read back through
 * getState.
 */
import { describe, expect, it } from 'vitest';
import { updateNetworkState } from './appStateSlice';
import { setPublisherConfigError, updatePublisherConfig } from './publisherConfigSlice';
import { resetQuotes } from './quotesSlice';
import { createAppStore } from './store';
import { DEFAULT_PROFILE, setActiveProfile, userSignIn, userSignOut } from './userStateSlice';

describe('store slices', () => {
  it('starts with the four slices at their initial values', () => {
    const state = createAppStore().getState();
    expect(state.appState.networkState).toBe('Loading');
    expect(state.publisherConfig).toMatchObject({ publisherConfigLoaded: false, logo: '', publisherConfigExpiry: 0 });
    // The initial configuration has no tenantId key at all, unlike the other text fields, which
    // start as empty strings.
    expect(state.publisherConfig.tenantId).toBeUndefined();
    expect(state.quotes).toEqual([]);
    expect(state.userState).toMatchObject({ loading: true, loadingProfiles: true, uid: '', email: '' });
    expect(state.userState.currentProfile).toEqual(DEFAULT_PROFILE);
  });

  it('sign-out after a profile change restores the default profile and keeps the other slices', () => {
    const store = createAppStore();
    store.dispatch(updatePublisherConfig({ tenantId: 'demo' }));
    store.dispatch(updateNetworkState('Connected'));
    store.dispatch(resetQuotes([{ quote: 'q' }]));
    store.dispatch(userSignIn({ uid: 'u1', email: 'a@b.c', emailVerified: true, displayName: null }));
    store.dispatch(setActiveProfile({ id: 'profile3', icon: 'faCat', color: '#111111', created: 5 }));
    // Each flag is cleared by a different action: `loading` by userSignIn, `loadingProfiles` by
    // setActiveProfile.
    expect(store.getState().userState).toMatchObject({ loadingProfiles: false, loading: false, uid: 'u1' });

    store.dispatch(userSignOut());
    const state = store.getState();
    // `loading` stays false here although its initial value is true, while `loadingProfiles` goes
    // back to true until a profile is set again.
    expect(state.userState).toMatchObject({ uid: '', email: '', loading: false, loadingProfiles: true });
    expect(state.userState.currentProfile).toEqual(DEFAULT_PROFILE);
    expect(state.publisherConfig.tenantId).toBe('demo');
    expect(state.appState.networkState).toBe('Connected');
    expect(state.quotes).toEqual([{ quote: 'q' }]);
  });

  it('sign-in lays only the user fields over the state', () => {
    const store = createAppStore();
    // The profile is set before the sign-in on purpose: userSignIn must keep both profile2 and the
    // cleared loadingProfiles flag.
    store.dispatch(setActiveProfile({ id: 'profile2', icon: 'faCat', color: '#111111', created: 1 }));
    store.dispatch(userSignIn({ uid: 'u2', email: 'x@y.z', photoURL: null }));
    const user = store.getState().userState;
    // The null photoURL is stored as null, because a field present in the payload is written
    // whatever its value.
    expect(user).toMatchObject({ uid: 'u2', email: 'x@y.z', photoURL: null, loading: false, loadingProfiles: false });
    expect(user.currentProfile.id).toBe('profile2');
  });

  it('a configuration record replaces the slice whole, keeping unknown fields', () => {
    const store = createAppStore();
    store.dispatch(updatePublisherConfig({ tenantId: 'demo', extra: 7, publisherConfigExpiry: 42 }));
    const config = store.getState().publisherConfig;
    expect(config).toEqual({ tenantId: 'demo', extra: 7, publisherConfigExpiry: 42, publisherConfigLoaded: true });
    // The initial `logo` of '' is gone, which shows that the record is not merged over the initial
    // values.
    expect('logo' in config).toBe(false);
  });

  it('a configuration error resets every field and keeps the error as a plain record', () => {
    const store = createAppStore();
    store.dispatch(updatePublisherConfig({ tenantId: 'demo', logo: 'x.png', publisherPrimaryColor: '#123456' }));
    // `code` is attached to a real Error, so the conversion has to pick it up next to name and
    // message.
    store.dispatch(setPublisherConfigError(Object.assign(new Error('offline'), { code: 'unavailable' })));
    const config = store.getState().publisherConfig;
    // tenantId was 'demo' a moment ago; the reset drops it because the initial configuration has
    // no such key.
    expect(config.tenantId).toBeUndefined();
    expect(config).toMatchObject({ logo: '', publisherPrimaryColor: '', publisherConfigLoaded: false });
    expect(config.publisherConfigLoadEror).toEqual({ name: 'Error', message: 'offline', code: 'unavailable' });
  });
});
