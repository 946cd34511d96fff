import type { AppStore } from '../core/store/store';
import { homeReads } from '../home';
import type { Ports } from '../platform';

/**
 * Starts Home's catalog reads as soon as the publisher and a signed-in reader are known, while the
 * rest of the app is still being drawn, so that Home finds them under way or done; what no Home
 * has taken is dropped at a sign-out. Answers the function that stops following the store.
 */
export function startHomeReadAhead({ documents, telemetry }: Pick<Ports, 'documents' | 'telemetry'>, store: AppStore): () => void {
  const follow = () => {
    const { publisherConfig, userState } = store.getState();
    if (!userState.uid) homeReads.drop();
    else if (publisherConfig.tenantId) homeReads.readAhead({ documents, telemetry }, publisherConfig.tenantId);
  };
  follow();
  return store.subscribe(follow);
}
