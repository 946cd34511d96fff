/*
 * Checks the exact strings of the backend paths, since stored data is found only under the same
 * ones, and how catalog records get their ids and track order.
 */
import { describe, expect, it } from 'vitest';
import { orderedTracks, toMediaRecord } from './records';
import { profileRoot, userPaths } from './paths';

describe('backend paths', () => {
  it('uses profile1 when no profile is active', () => {
    expect(profileRoot({ tenantId: 't', uid: 'u' })).toBe('publishers/t/users/u/profile1');
    // An empty profile id counts as no profile, just like a missing one.
    expect(userPaths({ tenantId: 't', uid: 'u', profileId: '' }).currentRead('b1')).toBe(
      'publishers/t/users/u/profile1/library/currentReads/b1',
    );
  });

  it('heads every per-profile path with the active profile', () => {
    const paths = userPaths({ tenantId: 't', uid: 'u', profileId: 'profile3' });
    expect(paths.note('b', 'n')).toBe('publishers/t/users/u/profile3/annotations/notebooks/b/notes/n');
    // The acceptance time belongs to the account, so its path has no profile segment even with
    // profile3 active.
    expect(paths.timeAccepted).toBe('publishers/t/users/u/signInDetails/timeAccepted');
  });
});

describe('catalog records', () => {
  it('carries an item under its document id even when it stores an id field', () => {
    expect(toMediaRecord('doc-id', { id: 'stored', title: 'T', mediaType: 'book' }).id).toBe('doc-id');
  });

  // Sorted as text, the same ids would come out as 0, 1, 10, 2, 9.
  it('orders tracks by numeric id, so "10" follows "9"', () => {
    const ids = ['10', '9', '0', '2', '1'];
    const tracks = orderedTracks({ mediaPaths: ids.map((id) => ({ id, path: `gs://b/${id}.mp3` })) });
    expect(tracks.map((track) => track.id)).toEqual(['0', '1', '2', '9', '10']);
  });
});
