/*
 * Draws the panel's top bar: title and badges on one side, controls on the other. It holds no
 * state of its own; values come in through props and each click goes back out through a callback,
 * so the parent decides what happens. The dialog controls are drawn from a list, so a new one
 * needs no change here. Wide and narrow screens get the same markup, in which CSS classes show or
 * hide the text, so a control's accessible name must not depend on the visible label alone.
 */
import { NotificationBell } from '../../health/notifications/notification-bell';
import { CountBadge } from '../ui/count-badge';
import { NavIcon } from '../ui/icons';
import { PageContainer } from '../ui/page-container';
import type { HeaderDialogOpener } from './panel-overlays';
import './app-controls.css';
import './panel-header.css';

/** A header control that opens one dialog of the overlay table. */
export interface HeaderDialog extends HeaderDialogOpener {
  /**
   * Serves as the React key of the control, so it must be unique within the list.
   */
  id: string;
  /**
   * Takes no id: the parent binds it to its own overlay before passing it in.
   */
  open: () => void;
}

export interface PanelHeaderProps {
  listedCount: number;
  /**
   * At zero the filter button is left out, while the badge still reads "0 Tallyard dashboards".
   */
  tallyardCount: number;
  /**
   * Sets both the active style and `aria-pressed`, so that sight and screen reader agree.
   */
  tallyardSelected: boolean;
  /** The signed-in administrator's e-mail; the header shows only inside a confirmed session. */
  adminEmail: string;
  /**
   * The panel root passes false on small screens, where the bottom navigation opens the
   * notifications instead.
   */
  showBell: boolean;
  /**
   * Handed to the bell as its expanded state; the header does not open or close the overlay
   * itself.
   */
  notificationsOpen: boolean;
  onTallyard: () => void;
  onExport: () => void;
  /** The dialog controls, drawn in this order after the prototypes link. */
  dialogs: readonly HeaderDialog[];
  onOpenNotifications: () => void;
  onSignOut: () => void;
}

/** Long label from 640 pixels, short label below. */
function Label({ long, short }: { long: string; short?: string }) {
  // With no short text nothing is left on a narrow screen, so a control using this form needs an
  // icon and an accessible name from elsewhere.
  if (short === undefined) return <span className="wide-only">{long}</span>;
  return (
    <>
      <span className="wide-only">{long}</span>
      <span className="narrow-only">{short}</span>
    </>
  );
}

/** A header control that opens a dialog; its accessible name is always the long label. */
function DialogButton({ dialog }: { dialog: HeaderDialog }) {
  // With no `shortLabel` the full label shows at every width, in a plain span and not through
  // `Label`, which would hide it on narrow screens.
  const { title, icon, label, shortLabel } = dialog;
  return (
    <button
      type="button"
      className="header-control"
      title={title}
      aria-label={label}
      aria-haspopup="dialog"
      onClick={dialog.open}
    >
      <NavIcon name={icon} size={16} />
      {shortLabel === undefined ? <span>{label}</span> : <Label long={label} short={shortLabel} />}
    </button>
  );
}

/**
 * The administrator's address appears only in the tooltip of the sign-out button, whose visible
 * text stays "Admin ✓"; tests find the button by that text. Sign-out runs on the first click, with
 * no question asked here. The prototypes link opens a new tab that gets neither a handle on this
 * window nor a referrer.
 */
export function PanelHeader(props: PanelHeaderProps) {
  const { listedCount, tallyardCount, adminEmail } = props;
  return (
    <header className="panel-header">
      <PageContainer className="panel-header__bar">
        <div className="panel-header__identity">
          <div className="panel-header__badges wide-only">
            <span className="badge badge--live">
              <span className="dot dot--pulse" aria-hidden="true" />
              Live panel
            </span>
            <span className="badge badge--tallyard">{tallyardCount} Tallyard dashboards</span>
          </div>
          <h1 className="panel-header__title">Quorvane Dashboards</h1>
          <p className="panel-header__subtitle wide-only">
            Central control panel for {listedCount} active production dashboards
          </p>
        </div>
        <div className="panel-header__controls">
          {tallyardCount > 0 ? (
            <button
              type="button"
              className={`header-control header-control--tallyard${props.tallyardSelected ? ' is-active' : ''}`}
              title="Show only Tallyard dashboards"
              aria-pressed={props.tallyardSelected}
              onClick={props.onTallyard}
            >
              <span className="dot dot--glow" aria-hidden="true" />
              <span className="wide-only">Tallyard</span>
              <span className="header-control__count">{tallyardCount}</span>
            </button>
          ) : null}
          <button
            type="button"
            className="header-control"
            title="Export to CSV"
            aria-label="Export"
            onClick={props.onExport}
          >
            <NavIcon name="download" size={16} />
            <span className="wide-only">Export</span>
          </button>
          <a
            className="header-control"
            href="/prototypes/"
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
            title="Operator Console redesign prototypes — opens in a new tab"
          >
            <NavIcon name="prototypes" size={16} />
            <Label long="Prototypes" short="Proto" />
          </a>
          {props.dialogs.map((dialog) => (
            <DialogButton key={dialog.id} dialog={dialog} />
          ))}
          {props.showBell ? (
            <NotificationBell
              onClick={props.onOpenNotifications}
              expanded={props.notificationsOpen}
            />
          ) : null}
          <CountBadge count={listedCount} label="Active" variant="success" />
          <button
            type="button"
            className="header-control header-control--admin"
            title={`Signed in as ${adminEmail}. Click to sign out.`}
            onClick={props.onSignOut}
          >
            Admin ✓
          </button>
        </div>
      </PageContainer>
    </header>
  );
}
