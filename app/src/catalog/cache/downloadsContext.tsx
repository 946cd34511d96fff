/** How screens reach the app's downloads: the shell provides the one it made, screens read it with `useCatalogPorts()`. */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { usePorts, useToasts } from '../../core/ports';
import type { Ports } from '../../platform';
import type { Downloads } from './downloadQueue';
import type { CachePorts } from './getStorageBinary';

const DownloadsContext = createContext<Downloads | null>(null);

export function DownloadsProvider({ downloads, children }: { downloads: Downloads; children: ReactNode }) {
  return <DownloadsContext.Provider value={downloads}>{children}</DownloadsContext.Provider>;
}

/** The app's ports with what the download cache needs besides: the app's downloads and toasts. */
export type CatalogPorts = Ports & CachePorts;

export function useCatalogPorts(): CatalogPorts {
  const ports = usePorts();
  const { showToast } = useToasts();
  const downloads = useContext(DownloadsContext);
  if (!downloads) throw new Error('useCatalogPorts must be used within a DownloadsProvider');
  return useMemo(() => ({ ...ports, downloads, showToast }), [ports, downloads, showToast]);
}
