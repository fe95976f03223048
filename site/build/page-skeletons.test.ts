/*
 * Checks the functions that fill the marked places of the status page and the download centre, by
 * passing them small template strings and matching the returned HTML as text. No DOM parses the
 * result, so the expectations depend on the exact markup, attribute order included. The cases
 * cover how many placeholders come out, how texts are escaped, and the error for a template that
 * lacks its mark.
 */
import { expect, test } from 'vitest';
import { withPendingCards, withReservedRows } from './page-skeletons';

const STATUS = '<tbody id="rows"></tbody><tbody class="reserve"><!-- reserved rows --></tbody>';
const APPS =
  '<section id="app-list"><p class="loading">Loading…</p><!-- pending cards --></section>';

// The first id never gets a row of its own, so three ids give two rows, while lists of none and of
// one both give zero. The mark has to disappear even then.
test.each([
  [[], 0],
  [['only-one'], 0],
  [['first', 'second', 'third'], 2],
])('a fleet of %j reserves %i rows beside the pending one', (ids, reserved) => {
  const page = withReservedRows(STATUS, ids);
  expect(page.match(/<tr>/g) ?? []).toHaveLength(reserved);
  expect(page).not.toContain('<!--');
  if (reserved > 0) expect(page).not.toContain(`<td>${ids[0] ?? ''}</td>`);
});

test('a reserved row holds the id and the widest texts of the other columns', () => {
  expect(withReservedRows(STATUS, ['a', 'b<i>'])).toContain(
    '<tr><td>b&lt;i&gt;</td><td><span class="dot"></span>Operational</td><td>99.99%</td><td>1440</td></tr>',
  );
});

test('one hidden pending card per app, its texts as plain text, in list order', () => {
  const page = withPendingCards(APPS, [
    { name: 'Panel', dashboard: 'Dashboards Panel', description: 'The <b>fleet</b> & more' },
    { name: 'Second "app"', dashboard: '', description: '' },
  ]);
  const cards = page.match(/<div class="card card--pending" aria-hidden="true">/g) ?? [];
  expect(cards).toHaveLength(2);
  expect(page).toContain('<p class="name">Panel</p><p class="dashboard">Dashboards Panel</p>');
  expect(page).toContain('<p class="description">The &lt;b&gt;fleet&lt;/b&gt; &amp; more</p>');
  expect(page.indexOf('Panel')).toBeLessThan(page.indexOf('Second &quot;app&quot;'));
  // A link or button inside an aria-hidden card could still take keyboard focus, so the
  // placeholder must hold none.
  expect(page).not.toMatch(/<(a|summary|button|img)\b/);
  expect(page.startsWith('<section id="app-list"><p class="loading">Loading…</p><div')).toBe(true);
});

test.each([
  ['status page', () => withReservedRows('<tbody id="rows"></tbody>', ['a'])],
  ['download centre', () => withPendingCards('<section id="app-list"></section>', [])],
])('a %s template without its mark fails the build', (_page, fill) => {
  // The function is handed over uncalled, so that toThrow runs it and catches the error.
  expect(fill).toThrow(/has no <!-- .* --> for the build to fill/);
});
