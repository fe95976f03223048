/*
 * Draws one radar entry as a card and shows how sending it is going. The card keeps no state of
 * its own: a press on the button hands the entry to onSend, and progress comes back as a new
 * sendState prop, which messageOf turns into a tone and a text for SendMessage. The card is
 * memoised with React's shallow comparison, so it renders again only when one of its three props
 * changes identity.
 */
import { memo } from 'react';
import { PanelButton } from '../core/ui/panel-button';
import { isWebAddress } from '../../domain/web-address';
import { actionTone, formatCount, statusTone } from './repo-radar-rules';
import type { ChipTone, RepoRadarEntry } from './repo-radar-rules';
import type { RepoSendState } from './repo-send';

export interface RepoCardProps {
  entry: RepoRadarEntry;
  /** Missing while the entry has not been sent. */
  sendState: RepoSendState | undefined;
  /**
   * Should keep the same identity between renders, since a new function each time would defeat the
   * memo on the card. It can be called again for the same entry after a queued or failed send,
   * because the button is disabled only while the state is queueing.
   */
  onSend: (entry: RepoRadarEntry) => void;
}

/**
 * The tone becomes the suffix of a CSS class, so a new ChipTone also needs a matching style.
 * Children must be one string, which is why the star count is passed as a single template text.
 */
function Chip({ tone, children }: { tone: ChipTone; children: string }) {
  return <span className={`radar-chip radar-chip--${tone}`}>{children}</span>;
}

/**
 * The last return serves the error status, the only one left after the two tests; a status added
 * later would also land there and look like a failure. A queued state with message "42" reads
 * "Queued: 42".
 */
function messageOf(state: RepoSendState): { tone: ChipTone; text: string } {
  if (state.status === 'queueing') return { tone: 'cyan', text: 'Sending to Derodi…' };
  if (state.status === 'queued') return { tone: 'green', text: `Queued: ${state.message ?? ''}` };
  return { tone: 'rose', text: state.message ?? '' };
}

function SendMessage({ state }: { state: RepoSendState | undefined }) {
  // An entry that was never sent gets no paragraph at all, rather than an empty status line.
  if (state === undefined) return null;
  const { tone, text } = messageOf(state);
  return (
    <p className={`radar-card__message radar-card__message--${tone}`} role="status">
      {text}
    </p>
  );
}

/** One repository: what it is, how well it fits, and the two ways to act on it. */
export const RepoCard = memo(function RepoCard({ entry, sendState, onSend }: RepoCardProps) {
  // Unique on the page as long as each repo appears once in the list. The repo contains a "/",
  // which is fine for aria-labelledby but would need escaping in a CSS selector.
  const nameId = `radar-repo-${entry.repo}`;
  return (
    <article className="radar-card" aria-labelledby={nameId}>
      <div className="radar-card__head">
        <div className="radar-card__title">
          <p className="radar-card__category">{entry.category}</p>
          <h3 className="radar-card__repo" id={nameId}>
            {entry.repo}
          </h3>
        </div>
        <div className="radar-card__fit">
          <span className="radar-card__fit-score">{entry.fitScore}</span>
          <span className="radar-card__fit-label">Fit</span>
        </div>
      </div>
      <p className="radar-card__summary">{entry.summary}</p>
      <div className="radar-card__chips">
        <Chip tone={statusTone(entry.status)}>{entry.status}</Chip>
        <Chip tone="neutral">{`★ ${formatCount(entry.stars)}`}</Chip>
        <Chip tone={actionTone(entry.action)}>{entry.action}</Chip>
      </div>
      <SendMessage state={sendState} />
      <div className="radar-card__actions">
        {isWebAddress(entry.url) ? (
          <a
            className="panel-button panel-button--ghost panel-button--sm"
            href={entry.url}
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
          >
            Open GitHub
          </a>
        ) : null}
        <PanelButton
          size="sm"
          disabled={sendState?.status === 'queueing'}
          onClick={() => onSend(entry)}
        >
          Send to Derodi
        </PanelButton>
      </div>
    </article>
  );
});
