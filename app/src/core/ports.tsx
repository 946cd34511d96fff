/**
 * How screens reach the ports and the app's toasts: the shell provides them once, screens read
 * them with `usePorts()` and `useToasts()`.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Ports } from '../platform';
import type { Toasts } from './elements/toast';

interface AppServices {
  ports: Ports;
  toasts: Toasts;
}

const ServicesContext = createContext<AppServices | null>(null);

export function PortsProvider({ ports, toasts, children }: AppServices & { children: ReactNode }) {
  const services = useMemo(() => ({ ports, toasts }), [ports, toasts]);
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('usePorts must be used within a PortsProvider');
  return services;
}

export function usePorts(): Ports {
  return useServices().ports;
}

export function useToasts(): Toasts {
  return useServices().toasts;
}
