// The detail view: one subject, its facts, the evidence timeline and the decision panel.
import { h } from '../shared/dom';
import type { V3Fixture } from './fixture-schema';
import { badge, button, section } from './view-parts';
import type { ViewActions } from './view-parts';

/**
 * These are labels only: all three buttons make the same demo call, so the choice is not passed
 * on.
 */
const DECISIONS = ['Reject', 'Request changes', 'Approve bounded action'];

export function secondaryView(fixture: V3Fixture, actions: ViewActions): Node[] {
  const { secondary } = fixture;
  // The status has no tone in the fixture, so its badge reads one from the words: 'Awaiting
  // approval' would be warn.
  const subject = h(
    'section',
    { class: 'v3-card v3-subject' },
    h(
      'div',
      { class: 'v3-subject__head' },
      h('h2', { class: 'v3-card__t' }, secondary.subject),
      badge(secondary.status),
    ),
    h(
      'div',
      { class: 'v3-actions' },
      DECISIONS.map((label) => button(label, () => actions.demo())),
    ),
  );
  // Each fact becomes a dt and dd pair, flattened so that both are direct children of the list.
  const facts = section(
    'Facts',
    'v3-facts',
    h(
      'dl',
      { class: 'v3-facts__list' },
      secondary.facts.flatMap((fact) => [h('dt', {}, fact.label), h('dd', {}, fact.value)]),
    ),
  );
  // Order decides which stage is the latest: with five stages, the one at index 4 is marked
  // 'Latest' and the rest 'Observed'. The tone is passed to the badge because both words alone
  // would read as unknown.
  const stages = secondary.stages.map((stage, index) => {
    const last = index === secondary.stages.length - 1;
    const item = h(
      'button',
      { type: 'button', class: `v3-stage tone-${stage.tone}` },
      h('strong', {}, stage.name),
      h('span', { class: 'v3-sub' }, stage.text),
      badge(last ? 'Latest' : 'Observed', stage.tone),
    );
    // The stage button is itself the drawer's item, so no separate returnTo is given.
    item.addEventListener('click', () => actions.drawer(item));
    return h('li', {}, item);
  });
  const timeline = section(
    'Evidence timeline',
    'v3-timeline',
    h('ol', { class: 'v3-stages' }, stages),
  );
  const decision = section(
    'Decision',
    'v3-decision',
    h('p', {}, secondary.notes),
    h(
      'p',
      { class: 'v3-safeguard' },
      'Safeguard: every decision here is a preview; none can reach production.',
    ),
    button('Open decision preview', () => actions.demo(), 'v3-btn v3-btn--primary'),
  );
  // Shows the second to fourth rows of the list view's table; the overview's resolved list shows
  // the first three, so two rows appear in both.
  const related = section(
    'Related resolved cases',
    'v3-related',
    h(
      'ul',
      { class: 'v3-list' },
      fixture.primary.rows
        .slice(1, 4)
        .map((row) =>
          h('li', {}, h('span', {}, row[0]), h('span', { class: 'v3-sub' }, 'closed · sample')),
        ),
    ),
  );
  return [subject, h('div', { class: 'v3-grid' }, facts, decision), timeline, related];
}
