import { NavContext } from '@ionic/react';
import { useContext, useLayoutEffect, type CSSProperties, type KeyboardEvent } from 'react';
import { MaskIcon } from '../core/elements/MaskIcon';
import { TAB_NAMES, TAB_PATHS, type TabName } from '../core/navigation/routes';
import { TAB_ICONS } from './tabIcons';
import './BottomTabBar.css';

const ARROW_STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** Arrow keys, Home and End move the focus along the tab list, as in any tab list. */
function moveFocusAlongTabs(event: KeyboardEvent<HTMLElement>): void {
  const step = ARROW_STEPS[event.key];
  if (!step) return;
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const index = tabs.findIndex((tab) => tab === document.activeElement);
  if (index < 0) return;
  event.preventDefault();
  tabs[step(index, tabs.length)].focus();
}

export interface BottomTabBarProps {
  /** The tab on display, or the one that was while a screen above the tabs shows. */
  focused: TabName;
  /** The tab whose page is on display; none while a screen above the tabs shows. */
  onTab: TabName | undefined;
  /** Colours of the unfocused and the focused tab. */
  colors: { unfocused: string; focused: string };
}

/**
 * The tab list at the bottom. Choosing another tab switches to it through the router, which keeps
 * each tab's place and walks the visited tabs on the back action; the router learns which tab each
 * page belongs to from here.
 */
export function BottomTabBar({ focused, onTab, colors }: BottomTabBarProps) {
  const navigation = useContext(NavContext);
  const { setCurrentTab, routeInfo } = navigation;

  useLayoutEffect(() => {
    if (onTab && routeInfo) setCurrentTab(onTab, routeInfo);
  }, [onTab, routeInfo, setCurrentTab]);

  const style = { '--bottom-tab-color': colors.unfocused, '--bottom-tab-color-focused': colors.focused } as CSSProperties;
  return (
    <div className="bottom-tabs" role="tablist" style={style} onKeyDown={moveFocusAlongTabs}>
      {TAB_NAMES.map((name) => {
        const selected = name === focused;
        const icon = selected ? TAB_ICONS[name].solid : TAB_ICONS[name].outline;
        return (
          <button
            key={name}
            type="button"
            role="tab"
            className="bottom-tab"
            data-tab={name}
            aria-selected={selected}
            onClick={() => {
              if (name !== onTab) navigation.changeTab(name, TAB_PATHS[name]);
            }}
          >
            <MaskIcon icon={icon} className="bottom-tab-icon" />
            <span className="bottom-tab-label">{name}</span>
          </button>
        );
      })}
    </div>
  );
}
