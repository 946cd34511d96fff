import type { NetworkState } from '../store/appStateSlice';
import { isVersionLess } from '../version';

/** The version document: the minimum and the recommended app version. */
export interface VersionDocument {
  mobileMin?: string;
  mobileRecommended?: string;
}

export interface GateState {
  networkState: NetworkState;
  authPending: boolean;
  versionPending: boolean;
  versionDocument?: VersionDocument;
  appVersion: string;
}

export type RootScreen = 'offline' | 'loading' | 'updateRequired' | 'main';

/** Picks the root screen; the first rule that holds wins. */
export function chooseRootScreen(gate: GateState): RootScreen {
  if (gate.networkState === 'Disconnected') return 'offline';
  if (gate.authPending || gate.networkState === 'Loading' || gate.versionPending) return 'loading';
  if (isVersionLess(gate.appVersion, textOrUndefined(gate.versionDocument?.mobileMin))) return 'updateRequired';
  return 'main';
}

/** The banner shows above the main tree while the app is below the recommended version. */
export function showsUpdateBanner(gate: Pick<GateState, 'appVersion' | 'versionDocument'>): boolean {
  return isVersionLess(gate.appVersion, textOrUndefined(gate.versionDocument?.mobileRecommended));
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
