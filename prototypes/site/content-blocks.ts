// The plain content pages several families share: a page is a title, a lede and a list of
// blocks. Each family draws the frame around them in its own design language, and some
// families add blocks that their own script brings to life.
import { z } from 'zod';
import { designFields, pageName, text, tone } from './fixtures.ts';
import { html } from './html.ts';
import type { Html } from './html.ts';

/**
 * Strict objects refuse unknown keys, so a misspelt field in a fixture is an error instead of
 * being dropped without notice. An empty list of items is refused too, so the drawing code needs
 * no empty case.
 */
const statsBlock = z.strictObject({
  kind: z.literal('stats'),
  items: z
    .array(
      z.strictObject({ label: text, value: text, note: text.optional(), tone: tone.optional() }),
    )
    .min(1),
});
/**
 * Cells are plain strings, so a blank cell passes. The row lengths are not compared with the
 * number of columns here.
 */
const tableBlock = z.strictObject({
  kind: z.literal('table'),
  title: text,
  columns: z.array(text).min(1),
  rows: z.array(z.array(z.string())).min(1),
});
const listBlock = z.strictObject({
  kind: z.literal('list'),
  title: text,
  items: z
    .array(z.strictObject({ title: text, meta: text.optional(), tone: tone.optional() }))
    .min(1),
});
const noteBlock = z.strictObject({ kind: z.literal('note'), title: text, text });
/** A week of hourly activity, lit at random by the page's script. */
const scheduleBlock = z.strictObject({ kind: z.literal('schedule'), title: text });
/** Twenty-four hourly bars from fixed heights. */
const frequencyBlock = z.strictObject({
  kind: z.literal('frequency'),
  title: text,
  heights: z.array(z.number().int().min(0).max(40)).length(24),
});
/** A response-time sparkline of made-up heights. */
const sparklineBlock = z.strictObject({ kind: z.literal('sparkline'), title: text });
/** Numbers that count up from zero. */
const countersBlock = z.strictObject({
  kind: z.literal('counters'),
  items: z
    .array(
      z.strictObject({
        label: text,
        value: z.number(),
        decimals: z.number().int().min(0).max(3),
        prefix: z.string().optional(),
        suffix: z.string().optional(),
      }),
    )
    .min(1),
});
/** Bars that grow to their width. */
const barsBlock = z.strictObject({
  kind: z.literal('bars'),
  title: text,
  items: z.array(z.strictObject({ label: text, percent: z.number().min(0).max(100) })).min(1),
});
/** Clocks with the visitor's local time. */
const clocksBlock = z.strictObject({
  kind: z.literal('clocks'),
  title: text,
  items: z.array(text).min(1),
});

/**
 * The kind picks the one schema a block is checked against, so an error speaks of that block's own
 * fields and not of all the alternatives. A new kind has to be added here and also given its
 * markup below.
 */
export const contentBlockSchema = z.discriminatedUnion('kind', [
  statsBlock,
  tableBlock,
  listBlock,
  noteBlock,
  scheduleBlock,
  frequencyBlock,
  sparklineBlock,
  countersBlock,
  barsBlock,
  clocksBlock,
]);

/**
 * The types are derived from the schemas, so a changed field reaches the drawing code through the
 * type checker.
 */
export type ContentBlock = z.infer<typeof contentBlockSchema>;
export type BlockKind = ContentBlock['kind'];

/**
 * Holds only the heading fields of a page. The fixture schema below extends it with the blocks.
 */
export const contentPageSchema = z.strictObject({
  /** Omitted for the dashboard's main view; otherwise the internal page's name. */
  page: pageName.optional(),
  /** The page's name in the design's navigation. */
  name: text,
  title: text,
  lede: text,
});

/**
 * One fixture is one design: the shared design fields plus its pages. At least one page is
 * required, and each page needs at least one block.
 */
export const contentFixtureSchema = z.strictObject({
  ...designFields,
  /** Which of its shells a family with several draws the pages in. */
  group: z.union([z.literal(1), z.literal(2), z.literal(3)]).optional(),
  pages: z.array(contentPageSchema.extend({ blocks: z.array(contentBlockSchema).min(1) })).min(1),
});

export type ContentFixture = z.infer<typeof contentFixtureSchema>;
/**
 * Taken from the fixture type and not from contentPageSchema, so it includes the blocks.
 */
export type ContentPage = ContentFixture['pages'][number];

/**
 * These kinds are drawn as finished markup with no hooks for a script, so contentFamily allows
 * them for all its families and adds the family's extra kinds to them.
 */
export const GENERIC_BLOCKS: readonly BlockKind[] = ['stats', 'table', 'list', 'note'];

/**
 * Tone and note are optional: without a tone the class is left off, and without a note no empty
 * element is drawn.
 */
function statsMarkup(block: z.infer<typeof statsBlock>): Html {
  return html`<ul class="blk-stats">
    ${block.items.map(
      (item) =>
        html`<li class="blk-stat${item.tone ? ` tone-${item.tone}` : ''}">
          <span class="blk-stat__label">${item.label}</span
          ><strong class="blk-stat__value">${item.value}</strong
          >${item.note ? html`<span class="blk-stat__note">${item.note}</span>` : ''}
        </li>`,
    )}
  </ul>`;
}

/**
 * The title becomes the table's caption, which ties it to the table for screen readers, where the
 * other titled blocks use a heading.
 */
function tableMarkup(block: z.infer<typeof tableBlock>): Html {
  return html`<div class="blk-table-wrap">
    <table class="blk-table">
      <caption>
        ${block.title}
      </caption>
      <thead>
        <tr>
          ${block.columns.map((column) => html`<th scope="col">${column}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${block.rows.map(
          (row) =>
            html`<tr>
              ${row.map((cell) => html`<td>${cell}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * An item without a tone gets no class attribute at all, and one without meta gets no second span.
 */
function listMarkup(block: z.infer<typeof listBlock>): Html {
  return html`<h2 class="blk-title">${block.title}</h2>
    <ul class="blk-list">
      ${block.items.map(
        (item) =>
          html`<li${item.tone ? html` class="tone-${item.tone}"` : ''}><span class="blk-list__title">${item.title}</span>${item.meta ? html`<span class="blk-list__meta">${item.meta}</span>` : ''}</li>`,
      )}
    </ul>`;
}

/**
 * Draws the kinds a page script has to finish. The data attributes are the contract with that
 * script: z.ts, for one, looks up data-count, data-bar and data-clock, so renaming one here means
 * changing the script as well.
 */
function chartMarkup(block: ContentBlock): Html {
  switch (block.kind) {
    // The box is empty until a script fills it, so the image role and the label are what tell a
    // screen reader what it stands for.
    case 'schedule':
      return html`<h2 class="blk-title">${block.title}</h2>
        <div
          class="blk-schedule"
          data-schedule
          role="img"
          aria-label="${block.title}: sample activity by weekday and hour"
        ></div>`;
    // The 24 heights travel in one attribute as a comma-separated list, such as "0,12,40" for the
    // first three.
    case 'frequency':
      return html`<h2 class="blk-title">${block.title}</h2>
        <div
          class="blk-frequency"
          data-frequency="${block.heights.join(',')}"
          role="img"
          aria-label="${block.title}: sample hourly counts"
        ></div>`;
    case 'sparkline':
      return html`<h2 class="blk-title">${block.title}</h2>
        <div
          class="blk-sparkline"
          data-sparkline
          role="img"
          aria-label="${block.title}: sample response times"
        ></div>`;
    // The final value is already in the text, so the number can be read without a script: 98.5
    // with one decimal reads "98.5". The prefix is also kept as data, because countUp in z.ts
    // replaces the whole text on each frame. The suffix sits outside the strong element so that it
    // survives this.
    case 'counters':
      return html`<ul class="blk-counters">
        ${block.items.map(
          (item) =>
            html`<li>
              <strong
                class="blk-counter"
                data-count="${item.value}"
                data-decimals="${item.decimals}"
                data-prefix="${item.prefix ?? ''}"
                >${item.prefix ?? ''}${item.value.toFixed(item.decimals)}</strong
              >${item.suffix ? html`<span class="blk-counter__suffix">${item.suffix}</span>` : ''}<span
                class="blk-counter__label"
                >${item.label}</span
              >
            </li>`,
        )}
      </ul>`;
    // The percentage is written as text beside the bar, so the figure doesn't depend on the script
    // that sets the width from data-bar.
    case 'bars':
      return html`<h2 class="blk-title">${block.title}</h2>
        <ul class="blk-bars">
          ${block.items.map(
            (item) =>
              html`<li>
                <span class="blk-bars__label">${item.label}</span
                ><span class="blk-bars__track"
                  ><span class="blk-bars__bar" data-bar="${item.percent}"></span></span
                ><span class="blk-bars__value">${item.percent}%</span>
              </li>`,
          )}
        </ul>`;
    // The dashes stand until a script writes the time. The labels are plain captions and carry no
    // time zone.
    case 'clocks':
      return html`<h2 class="blk-title">${block.title}</h2>
        <ul class="blk-clocks">
          ${block.items.map(
            (label) =>
              html`<li>
                <span class="blk-clocks__label">${label}</span
                ><time class="blk-clocks__time" data-clock>--:--:--</time>
              </li>`,
          )}
        </ul>`;
    // The stats, table, list and note kinds end here if passed in directly, though blockMarkup
    // draws those itself. A new kind without a case would also come out empty, with no error.
    default:
      return html``;
  }
}

/**
 * The markup of one block. `allowed` lists the kinds the family's script can draw, so a
 * fixture that asks a family for a chart it does not have stops the build.
 */
export function blockMarkup(
  block: ContentBlock,
  allowed: readonly BlockKind[],
  where: string,
): Html {
  // Checked before anything is drawn. The message starts with the caller's location, which
  // contentFamily builds from the fixture's label and the page number counted from 1.
  if (!allowed.includes(block.kind)) {
    throw new Error(`${where}: the block kind "${block.kind}" is not one this family draws`);
  }
  // Each comparison narrows the block's type, so every helper receives exactly the shape it draws;
  // whatever remains goes to chartMarkup.
  const inner =
    block.kind === 'stats'
      ? statsMarkup(block)
      : block.kind === 'table'
        ? tableMarkup(block)
        : block.kind === 'list'
          ? listMarkup(block)
          : block.kind === 'note'
            ? html`<h2 class="blk-title">${block.title}</h2>
                <p class="blk-note">${block.text}</p>`
            : chartMarkup(block);
  return html`<section class="blk blk--${block.kind}">${inner}</section>`;
}

export function blocksMarkup(
  blocks: readonly ContentBlock[],
  allowed: readonly BlockKind[],
  where: string,
): Html {
  // Blocks keep the fixture's order. One kind that is not allowed throws out of the whole call, so
  // a page is never returned with a block left out.
  return html`${blocks.map((block) => blockMarkup(block, allowed, where))}`;
}
