/*
 * Draws one backlog idea, either as a full card or as the row of chips alone. The card includes
 * the same chips, so a change to them shows wherever either is used.
 */
import { memo } from 'react';
import { TIER_COLOURS, tierLabel, typeLabel } from './feature-lab-rules';
import type { FeatureOpportunity } from './feature-lab-rules';

/** Type, impact, effort, tier and the quick-win mark of one idea. */
export function IdeaChips({ row }: { row: FeatureOpportunity }) {
  return (
    <div className="lab-chips">
      <span className="lab-chip">{typeLabel(row.type)}</span>
      <span className="lab-chip">{`Impact ${row.impact}`}</span>
      <span className="lab-chip">{`Effort ${row.effort}`}</span>
      <span className="lab-chip" style={{ color: TIER_COLOURS[row.tier] }}>
        {tierLabel(row.tier)}
      </span>
      {row.quickWin ? <span className="lab-chip lab-chip--quick">⚡ Quick win</span> : null}
    </div>
  );
}

/**
 * With memo, a card is drawn again only when it gets a different row object. Rows must therefore
 * be replaced and not changed in place, or the card keeps showing the old values.
 */
export const IdeaCard = memo(function IdeaCard({ row }: { row: FeatureOpportunity }) {
  // The uid ends up in an element id, so it has to be unique among the cards on the page.
  const titleId = `lab-idea-${row.uid}`;
  return (
    <article className="lab-idea" aria-labelledby={titleId}>
      <div className="lab-idea__head">
        <h4 className="lab-idea__title" id={titleId}>
          {row.title}
        </h4>
        <div className="lab-idea__score">
          <span className="lab-idea__score-value" style={{ color: TIER_COLOURS[row.tier] }}>
            {row.score}
          </span>
          <span className="lab-idea__score-label">score</span>
        </div>
      </div>
      <p className="lab-idea__desc">{row.desc}</p>
      <p className="lab-idea__why">
        {row.why} <span className="lab-idea__vs">{`↳ vs ${row.competitor}`}</span>
      </p>
      <IdeaChips row={row} />
    </article>
  );
});
