/*
 * Renders the findings part of the improvement dialog from props alone: counts per severity and a
 * rescan button on top, then the error, progress, no-gaps and card blocks that apply. It keeps no
 * state, so the scan and any running send belong to the caller, which hears of clicks through
 * onRescan and onSend. The blocks have separate conditions, which lets the cards of an earlier
 * scan stay visible beside a running rescan or an error.
 */
import type { DashboardScan } from '../../contract/dashboard-scan';
import type { ScanFinding } from '../../contract/dashboard-scan';
import { EFFORT_LABELS } from './suggestion';
import {
  effortOf,
  SEVERITY_LABELS,
  SEVERITY_TONES,
  severityCounts,
  severityOf,
} from './scan-display';

export interface FindingsProps {
  dashboardUrl: string;
  /**
   * Undefined while there is no scan to show. The counts are then left out, and the progress
   * sentence can appear; during a rescan over an existing scan just the button changes.
   */
  scan: DashboardScan | undefined;
  scanning: boolean;
  /**
   * Compared with undefined, so even an empty message shows the failure line and holds back the
   * no-gaps sentence.
   */
  error: string | undefined;
  /**
   * Matched against the finding's id with 'scan-' in front: 'scan-viewport' turns the button of
   * finding 'viewport' to 'Syncing…'. Any defined value disables the send button on each card, so
   * a second send cannot start from here meanwhile.
   */
  sendingId: string | undefined;
  onRescan: () => void;
  onSend: (finding: ScanFinding) => void;
}

export function ScanFindings(props: FindingsProps) {
  const { scan, scanning, error, sendingId } = props;
  const counts = scan ? severityCounts(scan.findings) : undefined;
  return (
    <section className="improve-findings" aria-label="Real scan findings">
      <div className="improve-findings-head">
        <h3>Real scan findings</h3>
        {counts ? (
          <span className="improve-counts">
            {counts.high > 0 ? <span className="tone-red">{counts.high} high · </span> : null}
            {counts.medium > 0 ? (
              <span className="tone-amber">{counts.medium} medium · </span>
            ) : null}
            {counts.low > 0 ? <span className="tone-sky">{counts.low} low</span> : null}
          </span>
        ) : null}
        <button type="button" onClick={props.onRescan} disabled={scanning}>
          {scanning ? 'Scanning…' : 'Rescan now'}
        </button>
      </div>
      {error !== undefined ? <p className="improve-error">Scan failed: {error}</p> : null}
      {scanning && !scan ? (
        <p className="improve-muted">
          Scanning {props.dashboardUrl} — fetching production HTML, headers and performance signals…
        </p>
      ) : null}
      {scan && scan.findings.length === 0 && !scanning && error === undefined ? (
        <p className="improve-muted">
          No gaps found in the latest scan (score {scan.score ?? '—'}). You can still sync a custom
          improvement above.
        </p>
      ) : null}
      {scan && scan.findings.length > 0 ? (
        <ul className="improve-cards">
          {scan.findings.map((finding) => (
            <FindingCard
              key={finding.id}
              finding={finding}
              sending={sendingId === `scan-${finding.id}`}
              disabled={sendingId !== undefined}
              onSend={() => props.onSend(finding)}
            />
          ))}
        </ul>
      ) : null}
    </section>
  );
}

function FindingCard({
  finding,
  sending,
  disabled,
  onSend,
}: {
  finding: ScanFinding;
  sending: boolean;
  disabled: boolean;
  /**
   * Takes no argument because ScanFindings has already bound the finding to it.
   */
  onSend: () => void;
}) {
  // One severity value picks both the chip's colour and its label, so the two cannot disagree.
  const severity = severityOf(finding);
  return (
    <li className="improve-card">
      <div className="improve-tags">
        <span className={`improve-chip tone-${SEVERITY_TONES[severity]}`}>
          {SEVERITY_LABELS[severity]}
        </span>
        <span className="improve-chip">{finding.category}</span>
        <span className="improve-chip">{EFFORT_LABELS[effortOf(finding)]}</span>
        {finding.autoFixable ? <span className="improve-chip tone-green">auto-fixable</span> : null}
      </div>
      <h4>{finding.title}</h4>
      <code className="improve-evidence">{finding.evidence}</code>
      <p>{finding.recommendation}</p>
      <p className="improve-muted">Done when: {finding.successCriteria}</p>
      <button type="button" onClick={onSend} disabled={disabled}>
        {sending ? 'Syncing…' : 'Sync this fix'}
      </button>
    </li>
  );
}
