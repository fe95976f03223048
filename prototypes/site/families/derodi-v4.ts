// Derodi v4's trial batch: one dashboard page, and a two-page mock of a client's
// marketing site with a before/after slider, a marquee and a one-at-a-time FAQ.
import { z } from 'zod';
import {
  blocksMarkup,
  contentPageSchema,
  contentBlockSchema,
  GENERIC_BLOCKS,
} from '../content-blocks.ts';
import { fixtureLabel, makeDesign } from '../family.ts';
import type { FamilyModule } from '../family.ts';
import { designFields, pageName, readFamilyFixtures, text } from '../fixtures.ts';
import { demoFooter, renderDocument, ribbon, themeButton } from '../frame.ts';
import { html } from '../html.ts';
import type { Html } from '../html.ts';
import { topBarShell } from '../shells.ts';
import { pagePath } from '../site-model.ts';
import type { Design, FamilyInfo, SiteFile } from '../site-model.ts';

/**
 * Reads fixtures of two kinds and writes one file per page. The kind field decides the path: a
 * dashboard goes through dashboardBody, which wraps content blocks in the shared top bar shell,
 * and a marketing mock goes through mockBody, which writes its own full layout. build makes the
 * design first, as both bodies take their links from design.pages and look pages up by index.
 * Those two lists must therefore stay in the same order.
 */
const info: FamilyInfo = {
  id: 'derodi-v4',
  folder: 'derodi-v4',
  title: 'Derodi v4',
  description:
    "A trial batch: one dashboard page and a two-page mock of a client's marketing site.",
  botKey: 'derodi-v4',
  theme: { key: 'oc-theme', fallback: 'prefer-light', markup: 'dark' },
};

/**
 * Overrides the blocks of the shared page schema so that at least one is required. Exactly one
 * page is accepted, and a strict object refuses keys it does not know.
 */
const dashboardFixture = z.strictObject({
  kind: z.literal('dashboard'),
  ...designFields,
  pages: z
    .array(contentPageSchema.extend({ blocks: z.array(contentBlockSchema).min(1) }))
    .length(1),
});

/**
 * The id becomes both the section's element id and the target of its nav link.
 */
const mockSection = z.strictObject({ id: pageName, title: text, text });
/**
 * A page without sections gets an empty array from the default, so mockBody can map over it
 * without a test. Services need at least one entry and questions at least two.
 */
const mockPage = z.strictObject({
  page: pageName.optional(),
  name: text,
  title: text,
  lede: text,
  services: z.array(z.strictObject({ name: text, text })).min(1),
  faq: z.array(z.strictObject({ question: text, answer: text })).min(2),
  sections: z.array(mockSection).default([]),
});

/**
 * The fields before, after and quotes belong to the whole fixture, not to a page, because they are
 * shown on the first page alone. The count of two pages gives each page exactly one other to link
 * to.
 */
const mockFixture = z.strictObject({
  kind: z.literal('marketing-mock'),
  ...designFields,
  business: z.strictObject({ name: text, area: text, phone: text }),
  before: text,
  after: text,
  quotes: z.array(z.strictObject({ quote: text, by: text })).min(3),
  pages: z.array(mockPage).length(2),
});

/**
 * The literal kind selects the schema, so an error is reported against the chosen shape, and
 * testing kind later narrows the type for TypeScript.
 */
const v4Fixture = z.discriminatedUnion('kind', [dashboardFixture, mockFixture]);
type MockFixture = z.infer<typeof mockFixture>;
type DashboardFixture = z.infer<typeof dashboardFixture>;

/**
 * Index 0 is the home page and gains the slider and the quotes; the second page leaves them out.
 * An index beyond the fixture's pages gives empty markup, not an error.
 */
function mockBody(design: Design, fixture: MockFixture, index: number): Html {
  const page = fixture.pages[index];
  if (!page) return html``;
  const isHome = index === 0;
  const { business } = fixture;
  // Mirrors the order of the sections in main below, and the isHome test must match the one there,
  // or a link would point at an id the page lacks. A home page with one extra section lists
  // services, results, reviews, faq and that section, five in all; the second page without extras
  // lists two.
  const sections = [
    { id: 'services', title: 'Services' },
    ...(isHome
      ? [
          { id: 'results', title: 'Results' },
          { id: 'reviews', title: 'Reviews' },
        ]
      : []),
    { id: 'faq', title: 'Questions' },
    ...page.sections.map((section) => ({ id: section.id, title: section.title })),
  ];
  // Compares positions, not names, so two pages with the same name are still told apart. With two
  // pages, one remains.
  const otherPages = design.pages.filter((_, n) => n !== index);
  // Built once and placed twice, in the bar and in the drawer. The links carry no ids, so the copy
  // is harmless.
  const links = html`${sections.map((section) => html`<a href="#${section.id}">${section.title}</a>`)}${otherPages.map((other) => html`<a href="${other.href}">${other.name}</a>`)}`;
  // Drawer, overlay and back-to-top button start hidden, in line with aria-expanded false on the
  // menu button. The slider handle announces 50 in a range of 4 to 96, so neither pane is
  // described as fully covered.
  return html`<header class="v4-head" id="v4-head">
      ${ribbon(design)}
      <div class="v4-bar">
        <a class="v4-brand" href="${design.pages[0]?.href}"
          >${business.name}<span>${business.area}</span></a
        >
        <nav class="v4-nav" aria-label="On this page">${links}</nav>
        ${themeButton(info.theme)}
        <button
          type="button"
          class="v4-btn v4-drawer-btn"
          id="v4-drawer-btn"
          aria-expanded="false"
          aria-controls="v4-drawer"
        >
          Menu
        </button>
      </div>
    </header>
    <div class="v4-overlay" id="v4-overlay" hidden></div>
    <nav class="v4-drawer" id="v4-drawer" aria-label="Menu" hidden>
      ${links}<button type="button" class="v4-btn" data-close>Close menu</button>
    </nav>
    <main id="main">
      <section class="v4-hero">
        <h1>${page.title}</h1>
        <p>${page.lede}</p>
        <p class="v4-call">Call <strong>${business.phone}</strong> (a sample number)</p>
      </section>
      <section class="v4-section" id="services" aria-labelledby="services-h">
        <h2 id="services-h">Services</h2>
        <ul class="v4-cards">
          ${page.services.map(
            (service) =>
              html`<li>
                <h3>${service.name}</h3>
                <p>${service.text}</p>
              </li>`,
          )}
        </ul>
      </section>
      ${
        isHome
          ? html`<section class="v4-section" id="results" aria-labelledby="results-h">
                <h2 id="results-h">Before and after</h2>
                <div class="v4-slider" id="v4-slider">
                  <div class="v4-slider__pane v4-slider__pane--before">
                    <strong>Before</strong>
                    <p>${fixture.before}</p>
                  </div>
                  <div class="v4-slider__pane v4-slider__pane--after" id="v4-after">
                    <strong>After</strong>
                    <p>${fixture.after}</p>
                  </div>
                  <div
                    class="v4-slider__handle"
                    id="v4-handle"
                    role="slider"
                    tabindex="0"
                    aria-label="Compare before and after"
                    aria-valuemin="4"
                    aria-valuemax="96"
                    aria-valuenow="50"
                  ></div>
                </div>
              </section>
              <section class="v4-section" id="reviews" aria-labelledby="reviews-h">
                <h2 id="reviews-h">What people say</h2>
                <div class="v4-marquee">
                  <ul class="v4-marquee__track" id="v4-marquee">
                    ${fixture.quotes.map((quote) => html`<li>“${quote.quote}” <span>${quote.by}</span></li>`)}
                  </ul>
                </div>
              </section>`
          : ''
      }
      <section class="v4-section v4-faq" id="faq" aria-labelledby="faq-h">
        <h2 id="faq-h">Questions</h2>
        ${page.faq.map(
          (item) =>
            html`<details>
              <summary>${item.question}</summary>
              <p>${item.answer}</p>
            </details>`,
        )}
      </section>
      ${page.sections.map(
        (section) =>
          html`<section class="v4-section" id="${section.id}">
            <h2>${section.title}</h2>
            <p>${section.text}</p>
          </section>`,
      )}
    </main>
    <button type="button" class="v4-btn v4-top" id="v4-top" hidden>Back to top ↑</button>
    ${demoFooter()}`;
}

/**
 * Wraps the page's blocks in the shared shell under the prefix v4d. The label passed to
 * blocksMarkup counts pages from one, so index 0 reads "page 1".
 */
function dashboardBody(
  design: Design,
  fixture: DashboardFixture,
  index: number,
  where: string,
): Html {
  const page = fixture.pages[index];
  if (!page) return html``;
  return topBarShell({
    design,
    page,
    href: design.pages[index]?.href ?? '',
    fixture,
    content: blocksMarkup(page.blocks, GENERIC_BLOCKS, `${where}, page ${index + 1}`),
    prefix: 'v4d',
    theme: themeButton(info.theme),
  });
}

export const DERODI_V4: FamilyModule = {
  info,
  // Makes one design per fixture and one file per page. The body, the script and the body class
  // each depend on data.kind, and they have to agree: the mock's slider, marquee and drawer come
  // with v4-site, while a dashboard page loads 'frame'.
  build(context, fixturesDir) {
    const designs: Design[] = [];
    const files: SiteFile[] = [];
    for (const { name, data } of readFamilyFixtures(info.id, v4Fixture, fixturesDir)) {
      const where = fixtureLabel(info, name);
      const design = makeDesign(
        {
          family: info,
          dashboardId: name,
          version: data.version,
          date: data.date,
          pages: data.pages,
        },
        context,
      );
      designs.push(design);
      // The index joins three things: the fixture page, its address in design.pages and the body
      // drawn for it.
      data.pages.forEach((page, index) => {
        const body =
          data.kind === 'dashboard'
            ? dashboardBody(design, data, index, where)
            : mockBody(design, data, index);
        files.push({
          path: pagePath(design.pages[index]?.href ?? ''),
          content: renderDocument({
            title: `${page.title} · ${design.dashboard.name} · Derodi v4 prototype`,
            description: `Derodi v4 prototype for ${design.dashboard.name}, on demo data.`,
            theme: info.theme,
            styles: ['derodi-v4'],
            script: data.kind === 'dashboard' ? 'frame' : 'v4-site',
            bodyClass: data.kind === 'dashboard' ? 'v4 v4d' : 'v4 v4m',
            body,
          }),
        });
      });
    }
    return { designs, files };
  },
};
