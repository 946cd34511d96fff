/** Moving between screens by route name: the one place where names become paths. */
import { createAnimation, useIonRouter } from '@ionic/react';
import type { AnimationBuilder } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { useSelector } from 'react-redux';
import { useLocation, useParams } from 'react-router';
import type { RootState } from '../store/store';
import { matchRoute, MODAL_ROUTES, pathFor, queryParams, type NavigationTable, type RouteName, type RouteParamList, type RouteParams } from './routes';

/** A route's name followed by its parameters, which may be left out where the route takes none. */
export type NavigateArgs<N extends RouteName> = undefined extends RouteParamList[N]
  ? [name: N, params?: RouteParamList[N]]
  : [name: N, params: RouteParamList[N]];

export interface Navigation {
  navigate<N extends RouteName>(...args: NavigateArgs<N>): void;
  /** One screen back. */
  goBack(): void;
}

/** Slides a modal route up over the screen below, and down again on the way back. */
const modalSheetAnimation: AnimationBuilder = (_baseEl, options: { enteringEl: Element; leavingEl?: Element; direction?: string }) => {
  const closing = options.direction === 'back';
  const sheet = closing ? options.leavingEl : options.enteringEl;
  // The kit keeps an entering page invisible until its transition reveals it.
  const animation = createAnimation()
    .duration(300)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .addAnimation(createAnimation().addElement(options.enteringEl).beforeRemoveClass('ion-page-invisible'));
  if (!sheet) return animation;
  return animation.addAnimation(
    createAnimation()
      .addElement(sheet)
      .fromTo('transform', closing ? 'translateY(0)' : 'translateY(100%)', closing ? 'translateY(100%)' : 'translateY(0)'),
  );
};

export function useNavigationTable(): NavigationTable {
  return useSelector((state: RootState) => (state.userState.uid ? 'signedIn' : 'signedOut'));
}

/** Navigation for the screens of the current route table. */
export function useNavigation(): Navigation {
  const router = useIonRouter();
  const table = useNavigationTable();
  return useMemo<Navigation>(
    () => ({
      navigate(name: RouteName, params?: object) {
        const path = pathFor(table, name, params);
        if (path === undefined) {
          console.log(`No route ${name} while ${table === 'signedIn' ? 'signed in' : 'signed out'}.`);
          return;
        }
        router.push(path, 'forward', 'push', undefined, MODAL_ROUTES.has(name) ? modalSheetAnimation : undefined);
      },
      goBack() {
        // a screen reached by the browser's own history (its Forward button) is not in the kit's stack
        if (router.canGoBack()) router.goBack();
        else window.history.back();
      },
    }),
    [router, table],
  );
}

/**
 * The parameters a screen was opened with. They come from the address, so each screen checks
 * the values it uses. A screen kept below another one keeps its own parameters.
 */
export function useRouteParams(name: RouteName): RouteParams {
  const table = useNavigationTable();
  const pathParams = useParams();
  const location = useLocation();
  const ownSearch = useRef(location.search);
  if (matchRoute(table, location.pathname)?.name === name) ownSearch.current = location.search;
  const search = ownSearch.current;
  return useMemo(() => {
    // "*" is the rest of the address below a nested navigator, not a parameter.
    const { '*': _rest, ...named } = pathParams;
    return { ...queryParams(search), ...named };
  }, [search, pathParams]);
}
