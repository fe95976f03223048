import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { webFontSource, webFontsModule, withoutOutsideFonts } from './web-fonts';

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

test('self-hosted fonts are the Latin sheets of both families in the weights the panel uses', () => {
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
  ]);
});

test('the main page served with self-hosted fonts names no outside font address and keeps the rest', () => {
  const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  expect(page).toContain('https://fonts.googleapis.com/css2?family=Inter');
  const served = withoutOutsideFonts(page);
  expect(served).not.toMatch(/fonts\.(googleapis|gstatic)\.com/);
  expect(served).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(served).toContain('<title>Quorvane — Dashboards Panel</title>');
});
