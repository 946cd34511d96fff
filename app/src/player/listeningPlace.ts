import type { CurrentListen } from '../core/backend/records';
import type { DocumentsPort } from '../platform/documents';
import { readListeningRecord, saveListeningRecord } from './listeningRecord';
import { loadedStatus, shouldSavePosition } from './playbackRules';
import type { PlayerContext } from './playerContext';
import type { PlayerFailures } from './playerFailures';
import type { PlayerStore } from './playerStore';
import { ActionType } from './TrackReducer';

/**
 * Where the listener stands in the audiobook: read from the profile's listening record when the
 * screen opens and whenever whose record it is changes, and written back as playback moves on.
 */
export class ListeningPlace {
  /** Each read counts up its own number; an answer for an older one is dropped. */
  private run = 0;
  /** Set while saving moves `lastSavedLocation` itself, which is no reason to save again. */
  private saving = false;

  constructor(
    private readonly store: PlayerStore,
    private readonly failures: PlayerFailures,
    private readonly documents: DocumentsPort,
    private readonly now: () => number,
  ) {}

  /** Whether `lastSavedLocation` is being moved by a save. */
  get savingItself(): boolean {
    return this.saving;
  }

  /** Reads the saved place; nothing while the publisher is not known. */
  load({ tenantId, uid, profileId, audiobookId }: PlayerContext): void {
    const run = ++this.run;
    if (!tenantId) return;
    this.failures.guard('getListeningRecord', async () => {
      const record = await readListeningRecord(this.documents, { tenantId, uid, profileId, audiobookId });
      if (run === this.run) this.store.dispatch({ type: ActionType.SET_AUDIOBOOK_TRACKING, payload: record });
    });
  }

  /** Writes the listening record when the position has moved far enough, or always when `force`d. */
  save({ tenantId, uid, profileId, audiobookId }: PlayerContext, force = false): void {
    const state = this.store.get();
    const status = loadedStatus(state.soundObj);
    if (!tenantId || !uid || !status || !(force || shouldSavePosition(status.positionMillis, state.lastSavedLocation))) return;
    const location = status.positionMillis;
    this.saving = true;
    try {
      this.store.dispatch({ type: ActionType.UPDATE_LAST_SAVED_LOCATION, payload: location });
    } finally {
      this.saving = false;
    }
    const track = this.store.get().currentTrackIndex;
    this.failures.guard('saveListeningRecord', async () => {
      const record: CurrentListen = { lastOpen: this.now(), location, ...(track === undefined ? {} : { track }) };
      await saveListeningRecord(this.documents, { tenantId, uid, profileId, audiobookId }, record);
    });
  }
}
