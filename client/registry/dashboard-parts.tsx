// Pieces the dashboard card and the dashboard row both draw.
import type { ProbeResult } from '../health/probe-result';
import { NavIcon } from '../core/ui/icons';
import { latencyText, REACHABILITY_WORDS, reachabilityOf } from './card-health';
import { LIVE_LINK_LABEL, liveLinkOf } from './links';
import { NewTabLink } from '../core/ui/new-tab-link';
import type { QueueMessage } from '../improvement/queue-action';
import { prototypeLinkOf } from './registry';
import type { Dashboard } from '../../domain/dashboard';
import './dashboard-parts.css';

export function liveLinkTitle(dashboard: Dashboard): string {
  return `${LIVE_LINK_LABEL} in a new tab: ${liveLinkOf(dashboard)}`;
}

/**
 * The dot of the last check, and its word: the word shows on the card from 640
 * pixels and is kept for assistive technology everywhere else.
 */
export function ReachabilityMark({
  probe,
  wordShown,
}: {
  probe: Pick<ProbeResult, 'online' | 'latency'>;
  wordShown: boolean;
}) {
  const reachability = reachabilityOf(probe.online);
  const latency = latencyText(probe);
  return (
    <span className={`reach reach--${reachability}`}>
      <span className="reach__dot" aria-hidden="true" />
      <span className={`reach__word reach__word--${wordShown ? 'wide' : 'hidden'}`}>
        {REACHABILITY_WORDS[reachability]}
      </span>
      {latency === undefined ? null : <span className="reach__latency">{latency}</span>}
    </span>
  );
}

/** The name, opening the live dashboard. */
export function NameLink({ dashboard, className }: { dashboard: Dashboard; className: string }) {
  return (
    <NewTabLink
      href={liveLinkOf(dashboard)}
      className={className}
      title={liveLinkTitle(dashboard)}
      label={`${LIVE_LINK_LABEL} for ${dashboard.name}`}
    >
      {dashboard.name}
    </NewTabLink>
  );
}

/** The gallery of the dashboard's redesign prototypes, when it has a slug there. */
export function PrototypeLink({
  dashboard,
  className,
  compact,
}: {
  dashboard: Dashboard;
  className: string;
  compact: boolean;
}) {
  const link = prototypeLinkOf(dashboard);
  if (link === undefined) return null;
  const anchor = (
    <NewTabLink
      href={link}
      className={compact ? className : 'card-prototype__link'}
      title={`Open every redesign prototype for ${dashboard.name}, from every bot, in a new tab`}
      label={`Open every redesign prototype for ${dashboard.name} in a new tab`}
    >
      <NavIcon name="prototypes" size={compact ? 12 : 16} />
      Prototype
    </NewTabLink>
  );
  if (compact) return anchor;
  // The line sits beside the link rather than in it, so the link's name holds
  // all of its visible text; the link still covers the whole block.
  return (
    <div className={className}>
      {anchor}
      <span className="card-prototype__line">All designs · every bot</span>
    </div>
  );
}

/** An icon link to the live dashboard or the repository. */
export function IconLink({
  href,
  title,
  label,
  icon,
  text,
}: {
  href: string;
  title: string;
  label: string;
  icon: 'external' | 'repository';
  text?: string;
}) {
  return (
    <NewTabLink href={href} className="icon-link" title={title} label={label} showAsText={false}>
      {icon === 'external' ? <NavIcon name="external" size={16} /> : <RepositoryIcon />}
      {text === undefined ? null : <span className="wide-only">{text}</span>}
    </NewTabLink>
  );
}

function RepositoryIcon() {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5v-15ZM5 19.5A1.5 1.5 0 0 0 6.5 21H19v-3M9 7h6" />
    </svg>
  );
}

/** A small turning ring; the control that holds it says it is busy. */
export function Spinner() {
  return <span className="spinner" aria-hidden="true" />;
}

export function QueueMessageLine({ message }: { message: QueueMessage | undefined }) {
  if (message === undefined) return null;
  return (
    <p className={`queue-message queue-message--${message.tone}`} role="status">
      {message.text}
    </p>
  );
}
