import type { DocumentsPort } from '../platform/documents';
import { readAudiobook } from './listeningRecord';
import type { PlayerContext } from './playerContext';
import type { PlayerFailures } from './playerFailures';
import type { PlayerFiles } from './playerFiles';
import type { PlayerStore } from './playerStore';
import { ActionType } from './TrackReducer';

/**
 * The audiobook's catalog item and its cover, read when the screen opens and again for another
 * audiobook or publisher; nothing is read while the publisher is not known.
 */
export class AudiobookLoading {
  /** Each load counts up its own number; an answer for an older one is dropped. */
  private run = 0;

  constructor(
    private readonly store: PlayerStore,
    private readonly failures: PlayerFailures,
    private readonly documents: DocumentsPort,
    private readonly files: PlayerFiles,
  ) {}

  load({ tenantId, audiobookId }: PlayerContext): void {
    const run = ++this.run;
    if (!tenantId) return;
    this.store.dispatch({ type: ActionType.SET_AUDIOBOOK_DATA, payload: undefined });
    this.failures.guard('getAudiobook', async () => {
      const audiobook = await readAudiobook(this.documents, tenantId, audiobookId);
      if (run !== this.run) return;
      if (!audiobook) throw new Error(`There is no audiobook ${audiobookId}.`);
      this.store.dispatch({ type: ActionType.SET_AUDIOBOOK_DATA, payload: audiobook });
      if (!audiobook.thumbnail) throw new Error(`The audiobook ${audiobookId} has no cover.`);
      const cover = await this.files.cover(audiobook);
      if (run === this.run) this.store.dispatch({ type: ActionType.SET_THUMBNAIL_URL, payload: cover });
    });
  }
}
