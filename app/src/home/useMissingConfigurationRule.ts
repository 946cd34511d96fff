import { useCallback, useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import { useLocation } from 'react-router';
import { useNavigation } from '../core/navigation/navigate';
import { useRouteFocus } from '../core/navigation/useRouteFocus';
import type { RootState } from '../core/store/store';
import { missingConfigurationRoute } from './homeRules';

/**
 * Without a publisher configuration Home leads back to the tabs, each time it is shown and each
 * time `tenantId` changes. Mounting is neither: Home is also mounted beneath a screen opened over
 * it at start (a book link), while the configuration is still on its way, and must not take the
 * reader off that screen.
 */
export function useMissingConfigurationRule(): void {
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const { pathname } = useLocation();
  const { navigate } = useNavigation();
  const latest = useRef({ tenantId, pathname, navigate });
  latest.current = { tenantId, pathname, navigate };
  const apply = useCallback(() => {
    const route = missingConfigurationRoute(latest.current.tenantId, latest.current.pathname);
    if (route) latest.current.navigate(route);
  }, []);
  useRouteFocus('Home', apply);

  const appliedTenantId = useRef(tenantId);
  useEffect(() => {
    if (appliedTenantId.current === tenantId) return;
    appliedTenantId.current = tenantId;
    apply();
  }, [apply, tenantId]);
}
