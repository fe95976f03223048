import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import {
  HEBREW_RANGE,
  LATIN_RANGE,
  webFontSource,
  webFontsModule,
  withUnicodeRange,
  withoutOutsideFonts,
} from './web-fonts';

test.each([
  [undefined, 'outside'],
  ['', 'outside'],
  ['outside', 'outside'],
  [' self ', 'self'],
])('WEB_FONTS=%j serves the fonts from %s', (raw, source) => {
  expect(webFontSource(raw)).toBe(source);
});

test.each(['google', 'SELF', 'local'])(
  'WEB_FONTS=%j fails the build with the allowed values',
  (raw) => {
    expect(() => webFontSource(raw)).toThrow(
      `WEB_FONTS must be one of outside, self, got "${raw}"`,
    );
  },
);

test("self-hosted fonts are the Latin sheets of the panel's families and the Hebrew ones of Heebo", () => {
  expect(webFontsModule('outside')).toBe('export {};\n');
  expect(webFontsModule('self').trim().split('\n')).toEqual([
    "import '@fontsource/inter/latin-300.css';",
    "import '@fontsource/inter/latin-400.css';",
    "import '@fontsource/inter/latin-500.css';",
    "import '@fontsource/inter/latin-600.css';",
    "import '@fontsource/inter/latin-700.css';",
    "import '@fontsource/inter/latin-800.css';",
    "import '@fontsource/jetbrains-mono/latin-400.css';",
    "import '@fontsource/jetbrains-mono/latin-500.css';",
    "import '@fontsource/jetbrains-mono/latin-600.css';",
    "import '@fontsource/heebo/hebrew-300.css';",
    "import '@fontsource/heebo/hebrew-400.css';",
    "import '@fontsource/heebo/hebrew-500.css';",
    "import '@fontsource/heebo/hebrew-600.css';",
    "import '@fontsource/heebo/hebrew-700.css';",
    "import '@fontsource/heebo/hebrew-800.css';",
  ]);
});

const FACE = `@font-face {
  font-family: 'Heebo';
  font-display: swap;
  font-weight: 400;
}`;

test.each([
  ['one face', FACE, 1],
  ['two faces', `${FACE}\n${FACE}`, 2],
  ['a face without swap', FACE.replace('font-display: swap;', ''), 0],
])("%s of a subset sheet get the subset's range %i times", (_case, css, ranges) => {
  const limited = withUnicodeRange(css, HEBREW_RANGE);
  expect(limited.match(/unicode-range: U\+0307-0308, U\+0590-05FF, [^;]*;/g) ?? []).toHaveLength(
    ranges,
  );
  expect(limited.replace(/\n {2}unicode-range: [^;]*;/g, '')).toBe(css);
});

test('every Hebrew letter is in the Hebrew range and no Latin one', () => {
  const inRange = (range: string, character: string): boolean =>
    range.split(', ').some((part) => {
      const [from = '', to = from] = part.slice(2).split('-');
      const code = character.codePointAt(0) ?? -1;
      return code >= parseInt(from, 16) && code <= parseInt(to, 16);
    });
  expect([...'אבגדהוזחטיכלמנסעפצקרשתךםןףץ₪'].every((c) => inRange(HEBREW_RANGE, c))).toBe(true);
  expect([...'AZaz09 ,.—'].some((c) => inRange(HEBREW_RANGE, c))).toBe(false);
  expect([...'AZaz09 ,.—€'].every((c) => inRange(LATIN_RANGE, c))).toBe(true);
});

test('the main page served with self-hosted fonts names no outside font address and keeps the rest', () => {
  const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  expect(page).toContain('https://fonts.googleapis.com/css2?family=Inter');
  const served = withoutOutsideFonts(page);
  expect(served).not.toMatch(/fonts\.(googleapis|gstatic)\.com/);
  expect(served).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(served).toContain('<title>Quorvane — Dashboards Panel</title>');
});
