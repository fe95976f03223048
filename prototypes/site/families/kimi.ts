// One Operator Console page rebuilt on the Kimi model, to compare the two side by side.
import { z } from 'zod';
import { makeDesign } from '../family.ts';
import type { FamilyModule } from '../family.ts';
import { designFields, readFamilyFixtures, text, tone } from '../fixtures.ts';
import { demoFooter, renderDocument, ribbon, themeButton } from '../frame.ts';
import { html } from '../html.ts';
import { pagePath } from '../site-model.ts';
import type { Design, FamilyInfo, SiteFile } from '../site-model.ts';

/**
 * Writes a single page for each fixture, with a table of sites that the browser can filter by
 * state and name. build makes the design, body draws the markup and wraps it into a document, and
 * the two meet in design.pages[0]. The tone of a site runs through the whole page: it picks the
 * label, the state class and the data attribute that goes with the filter buttons. The strip and
 * the clock are placeholders for the script to fill.
 */
const info: FamilyInfo = {
  id: 'kimi',
  folder: '',
  title: 'Operator Console on Kimi',
  description:
    'One Operator Console page rebuilt on the Kimi model: a bucket strip, a site table and a UTC clock.',
  botKey: 'kimi',
  theme: { key: 'oc-theme', fallback: 'prefer-light', markup: 'dark' },
};

/**
 * Exactly 11 sites are required because the markup states "11 of 11 sites" as fixed text. Changing
 * the length here means changing that text as well.
 */
const kimiSchema = z.strictObject({
  ...designFields,
  title: text,
  lede: text,
  sites: z
    .array(z.strictObject({ name: text, client: text, tone, response: text, uptime: text }))
    .length(11),
});

type KimiFixture = z.infer<typeof kimiSchema>;

/**
 * Used for both the filter buttons and the State column, so the two use the same words. The keys
 * must cover the values the tone schema allows, since each row looks its label up by site.tone.
 */
const TONE_LABELS = { bad: 'Down', warn: 'Degraded', unknown: 'Unknown', good: 'Healthy' } as const;

/**
 * Returns the finished document, not just the inner markup.
 */
function body(design: Design, fixture: KimiFixture): string {
  // The strip's aria-label carries fixed counts, 3 + 5 + 1 + 31 = 40, which match the 40 checks in
  // the heading; the list itself starts empty. The "All" button holds an empty filter value and
  // starts pressed, in line with a table that shows each row at first. Rows carry data-site and
  // data-tone beside the visible cells.
  const page = html`<header class="km-top">
      ${ribbon(design)}
      <div class="km-bar">
        <a class="km-brand" href="${design.pages[0]?.href}"
          >${design.dashboard.name}<span>Kimi variant</span></a
        >
        <p class="km-clock-wrap">UTC <time class="km-clock" id="km-clock">--:--:--Z</time></p>
        ${themeButton(info.theme)}
      </div>
    </header>
    <main class="km-main" id="main">
      <h1>${fixture.title}</h1>
      <p class="km-lede">${fixture.lede}</p>
      <section class="km-card" aria-labelledby="km-strip-title">
        <h2 id="km-strip-title">Last 40 checks, worst first</h2>
        <ol
          class="km-strip"
          id="km-strip"
          aria-label="Sample check buckets: 3 down, 5 degraded, 1 unknown, 31 healthy"
        ></ol>
      </section>
      <section class="km-card" aria-labelledby="km-sites-title">
        <h2 id="km-sites-title">Sample sites</h2>
        <div class="km-tools">
          <div class="km-chips" role="group" aria-label="State">
            <button type="button" class="km-chip" data-tone-filter="" aria-pressed="true">
              All
            </button>
            ${(['bad', 'warn', 'unknown', 'good'] as const).map((key) => html`<button type="button" class="km-chip" data-tone-filter="${key}" aria-pressed="false">${TONE_LABELS[key]}</button>`)}
          </div>
          <input
            type="search"
            class="km-search"
            id="km-search"
            placeholder="Search by site name"
            aria-label="Search sites by name"
          />
          <span class="km-count" id="km-count" aria-live="polite">11 of 11 sites</span>
        </div>
        <table class="km-table">
          <thead>
            <tr>
              <th scope="col">Site</th>
              <th scope="col">Client</th>
              <th scope="col">State</th>
              <th scope="col">Response</th>
              <th scope="col">Uptime</th>
            </tr>
          </thead>
          <tbody>
            ${fixture.sites.map(
              (site) =>
                html`<tr data-site="${site.name}" data-tone="${site.tone}">
                  <td>${site.name}</td>
                  <td>${site.client}</td>
                  <td><span class="km-state tone-${site.tone}">${TONE_LABELS[site.tone]}</span></td>
                  <td>${site.response}</td>
                  <td>${site.uptime}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </section>
    </main>
    ${demoFooter()}`;
  return renderDocument({
    title: `${fixture.title} · ${design.dashboard.name} · Kimi variant prototype`,
    description: `Kimi variant of the ${design.dashboard.name} Operator Console prototype, on demo data.`,
    theme: info.theme,
    styles: ['kimi'],
    script: 'kimi',
    bodyClass: 'km',
    body: page,
  });
}

export const KIMI: FamilyModule = {
  info,
  // Designs and files grow together, one of each per fixture, so they have equal length.
  build(context, fixturesDir) {
    const designs: Design[] = [];
    const files: SiteFile[] = [];
    for (const { name, data } of readFamilyFixtures(info.id, kimiSchema, fixturesDir)) {
      // A name the context does not know stands in for the slug. A dashboard "alpha" with slug
      // "al" gives the base name al-kimi; without an entry it would be alpha-kimi.
      const slug = context.dashboards.get(name)?.slug ?? name;
      // The family has an empty folder, as the Operator Console does, and the -kimi ending marks
      // this page's base name as the variant. The page is named after the fixture's title.
      const design = makeDesign(
        {
          family: info,
          dashboardId: name,
          version: data.version,
          date: data.date,
          pages: [{ name: data.title }],
          baseName: `${slug}-kimi`,
        },
        context,
      );
      designs.push(design);
      files.push({ path: pagePath(design.pages[0]?.href ?? ''), content: body(design, data) });
    }
    return { designs, files };
  },
};
