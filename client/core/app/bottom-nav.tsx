/*
 * Draws the bottom navigation bar: a button for each entry of TABS, then a plain link to the
 * prototypes page. It holds no state; the parent passes in the active tab and the unread count,
 * and hears of a press through onTab. The link is not a tab, so it never becomes active and never
 * calls onTab.
 */
import type { NavPicture } from '../ui/icons';
import { NavIcon } from '../ui/icons';
import type { BottomNavTab } from './app-types';
import { unreadBadgeText } from './unread-badge';
import './app-controls.css';
import './bottom-nav.css';

/**
 * Array order is display order. The label is both the visible text and the button's accessible
 * name, and may differ from the id, as "Saved" does for favorites.
 */
const TABS: readonly { id: BottomNavTab; label: string; icon: NavPicture }[] = [
  { id: 'home', label: 'Home', icon: 'home' },
  { id: 'search', label: 'Search', icon: 'search' },
  { id: 'favorites', label: 'Saved', icon: 'star' },
  { id: 'notifications', label: 'Alerts', icon: 'bell' },
];

export interface BottomNavProps {
  active: BottomNavTab;
  unreadCount: number;
  onTab: (tab: BottomNavTab) => void;
}

export function BottomNav({ active, unreadCount, onTab }: BottomNavProps) {
  // Undefined for a count of 0 or less, which leaves the badge out altogether; 100 and above read
  // "99+".
  const badge = unreadBadgeText(unreadCount);
  return (
    <nav className="bottom-nav" aria-label="Bottom navigation">
      {TABS.map((tab) => {
        const button = (
          <button
            key={tab.id}
            type="button"
            className={`bottom-nav__tab${tab.id === active ? ' is-active' : ''}`}
            aria-label={tab.label}
            aria-current={tab.id === active ? 'page' : undefined}
            onClick={() => onTab(tab.id)}
          >
            <span className="bottom-nav__icon">
              <NavIcon name={tab.icon} size={22} />
            </span>
            <span className="bottom-nav__label" aria-hidden="true">
              {tab.label}
            </span>
          </button>
        );
        // Here the wrapping span is the list item, so it needs the key itself; the key on the
        // inner button no longer serves the list.
        if (tab.id !== 'notifications') return button;
        // The badge sits beside the button rather than in it: the tab's name
        // is its label alone, and a name must hold all the text its control shows.
        return (
          <span key={tab.id} className="bottom-nav__cell">
            {button}
            {badge === undefined ? null : (
              <span
                className="unread-badge bottom-nav__badge"
                aria-hidden="true"
                data-testid="alerts-badge"
              >
                {badge}
              </span>
            )}
          </span>
        );
      })}
      <a
        className="bottom-nav__tab"
        href="/prototypes/"
        target="_blank"
        rel="noopener noreferrer"
        referrerPolicy="no-referrer"
        aria-label="Prototypes, opens in a new tab"
      >
        <span className="bottom-nav__icon">
          <NavIcon name="prototypes" size={22} />
        </span>
        <span className="bottom-nav__label" aria-hidden="true">
          Prototypes
        </span>
      </a>
    </nav>
  );
}
