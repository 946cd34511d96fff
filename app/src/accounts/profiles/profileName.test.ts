/*
 * Checks the two forms of a profile's name: the shortened one from displayName and the full one
 * from profileName, which displayName cuts down. Each table row pairs a profile with the exact
 * text expected.
 */
import { describe, expect, it } from 'vitest';
import { displayName, profileName } from './profileName';

describe('profile names', () => {
  it.each([
    ['a short name as it is', { id: 'profile2', name: 'Ann' }, 'Ann'],
    ['seven characters as they are', { id: 'profile2', name: 'Abcdefg' }, 'Abcdefg'],
    ['exactly eight characters with the dots', { id: 'profile2', name: 'Abcdefgh' }, 'Abcdefgh...'],
    ['a long name cut to eight', { id: 'profile2', name: 'Grandmother' }, 'Grandmot...'],
    ['no name as the capitalised id, eight long and so dotted', { id: 'profile1' }, 'Profile1...'],
    ['an empty name as the capitalised id', { id: 'profile3', name: '' }, 'Profile3...'],
    ['a longer id cut like a name', { id: 'profile12' }, 'Profile1...'],
    ['a short id as it is', { id: 'kid' }, 'Kid'],
    ['emoji as whole characters', { id: 'profile2', name: '🐬🐬🐬🐬🐬🐬🐬🐬🐬' }, '🐬🐬🐬🐬🐬🐬🐬🐬...'],
  ])('shows %s', (_case, profile, shown) => {
    expect(displayName(profile)).toBe(shown);
  });

  it('keeps the full name for messages', () => {
    expect(profileName({ id: 'profile2', name: 'Grandmother' })).toBe('Grandmother');
    // An empty name counts as none, and the eight characters of "Profile4" stay undotted here,
    // where displayName would give "Profile4...".
    expect(profileName({ id: 'profile4', name: '' })).toBe('Profile4');
  });
});
