/*
 * Pins down the escaping that the page markup rests on: text becomes entities, finished markup
 * passes through once, and page data and outside links keep to their own forms. Expected values
 * are whole strings, so any change in the output shows.
 */
import { expect, test } from 'vitest';
import { externalLink, html, jsonData } from './html';

/** The formatter may break tags over lines; what a browser reads is the same. */
const squash = (markup: string) => markup.replace(/\s+/g, ' ').replace(/\s*>/g, '>');

test('interpolated texts are escaped, markup made by the tag is not', () => {
  const name = '<b>"Bold" & \'bad\'</b>';
  const inner = html`<em>${name}</em>`;
  // The array renders item by item: 1 and the blank stay, while null, false and undefined vanish,
  // which leaves "1 " before the closing tag.
  expect(html`<p title="${name}">${inner}${[1, ' ', null, false, undefined]}</p>`.value).toBe(
    '<p title="&lt;b&gt;&quot;Bold&quot; &amp; &#39;bad&#39;&lt;/b&gt;"><em>&lt;b&gt;&quot;Bold&quot; &amp; &#39;bad&#39;&lt;/b&gt;</em>1 </p>',
  );
});

test('page data cannot close its own block', () => {
  expect(jsonData('fixture', { name: '</script><script>alert(1)</script>' }).value).toBe(
    '<script type="application/json" id="fixture">{"name":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}</script>',
  );
});

test.each([
  [
    'https://seo.example/',
    '<a class="x" href="https://seo.example/" target="_blank" rel="noopener noreferrer" referrerpolicy="no-referrer">Live</a>',
  ],
  ['javascript:alert(1)', '<span class="x">Live</span>'],
  ['/prototypes/', '<span class="x">Live</span>'],
])('an outside link to %s', (href, expected) => {
  expect(squash(externalLink(href, 'Live', 'x').value)).toBe(expected);
});
