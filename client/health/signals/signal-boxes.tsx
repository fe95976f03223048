/*
 * Draws one box for the error tracker's issues and one for a domain's indexing state. Both take an
 * answer already loaded and keep no state; the wording and tone of the chips come from
 * `signal-rules`, so a change of text belongs there. Each list is left out when empty, which
 * leaves the chip to say why.
 */
import { useId } from 'react';
import type { IndexingSignal, SentrySignal } from '../../../contract/signals';
import { isWebAddress } from '../../../domain/web-address';
import { OutsideLink } from '../../core/ui/outside-link';
import { SignalChip } from './signal-chip';
import { indexingChip, issueLine, sentryChip } from './signal-rules';

export function SentryBox({ sentry }: { sentry: SentrySignal }) {
  const titleId = useId();
  const chip = sentryChip(sentry);
  // A failed read and a clean one both give an empty list, so only the chip tells them apart: the
  // failure's reason in neutral, or a green "All clear". Two issues counted 3 and 4 give "2 open ·
  // 7 events".
  const issues = sentry.ok ? sentry.issues : [];
  return (
    <section className="signal-box" aria-labelledby={titleId}>
      <div className="signal-box__head">
        <h3 id={titleId} className="signal-box__title">
          Sentry — unresolved issues
        </h3>
        {chip ? <SignalChip chip={chip} /> : null}
      </div>
      {issues.length > 0 ? (
        <ul className="signal-box__list">
          {issues.map((issue, position) => (
            <li key={`${position}:${issue.id}`} className="signal-issue">
              <p className="signal-issue__title">{issue.title}</p>
              <p className="signal-issue__line">{issueLine(issue)}</p>
              {issue.permalink !== undefined && isWebAddress(issue.permalink) ? (
                <OutsideLink href={issue.permalink} className="signal-issue__link">
                  Open in Sentry ↗
                </OutsideLink>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

/**
 * The chip is present in every case: an error wins over the count, and a count of 0 reads "0 pages
 * found" in amber. Samples are listed even beside an error.
 */
export function IndexingBox({ indexing }: { indexing: IndexingSignal }) {
  const titleId = useId();
  return (
    <section className="signal-box" aria-labelledby={titleId}>
      <div className="signal-box__head">
        <h3 id={titleId} className="signal-box__title">
          Search indexing — {indexing.domain}
        </h3>
        <SignalChip chip={indexingChip(indexing)} />
      </div>
      {indexing.sampleUrls.length > 0 ? (
        <ul className="signal-box__list">
          {indexing.sampleUrls.map((address, position) => (
            <li key={`${position}:${address}`} className="signal-sample">
              <OutsideLink href={address}>{address}</OutsideLink>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
