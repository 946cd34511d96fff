import { userPaths } from '../core/backend/paths';
import type { AppStore } from '../core/store/store';
import { homeReads } from '../home';
import type { Ports } from '../platform';

/**
 * Starts Home's reads as soon as what they need is known, while the rest of the app is still being
 * drawn, so that Home finds them under way or done: the publisher's once it and a signed-in reader
 * are known, the current reads once the reader's profile is chosen too. What no Home has taken is
 * dropped at a sign-out. Answers the function that stops following the store.
 */
export function startHomeReadAhead({ documents, telemetry }: Pick<Ports, 'documents' | 'telemetry'>, store: AppStore): () => void {
  const ports = { documents, telemetry };
  const follow = () => {
    const { tenantId } = store.getState().publisherConfig;
    const { uid, currentProfile, loadingProfiles } = store.getState().userState;
    if (!uid) {
      homeReads.drop();
      return;
    }
    if (!tenantId) return;
    homeReads.readAhead(ports, tenantId);
    if (!loadingProfiles) {
      homeReads.followCurrentReadsAhead(ports, { tenantId, path: userPaths({ tenantId, uid, profileId: currentProfile.id }).currentReads });
    }
  };
  follow();
  return store.subscribe(follow);
}
