// The Operator Console variant built on the Kimi model: a bucket strip, a filtered site
// table and a UTC clock.
import { h, whenReady } from './shared/dom';
import { startThemeButton } from './shared/theme';
import { kimiBuckets, siteShows, utcClock } from './kimi/rules';

const CLOCK_TICK_MS = 1_000;

function drawStrip(strip: HTMLElement): void {
  strip.replaceChildren(
    ...kimiBuckets().map((bucket, index) => {
      const bar = h('li', {
        class: `km-bucket tone-${bucket.tone}`,
        title: `Bucket ${index + 1}: ${bucket.tone}`,
      });
      bar.style.height = `${bucket.height}%`;
      return bar;
    }),
  );
}

function startSiteFilter(): void {
  const search = document.getElementById('km-search');
  const count = document.getElementById('km-count');
  // The filter needs both the search field and the counter; if either is absent, the chips get no
  // click handler.
  if (!(search instanceof HTMLInputElement) || !count) return;
  const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>('tr[data-site]'));
  const chips = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-tone-filter]'));
  // An empty tone lets every state through, so the table starts unfiltered by state.
  let tone = '';
  // Works out every row afresh from the chosen tone and the search text, so the two combine and
  // the order in which they were set does not matter.
  const filter = () => {
    let shown = 0;
    for (const row of rows) {
      row.hidden = !siteShows(
        { name: row.dataset.site ?? '', tone: row.dataset.tone ?? '' },
        tone,
        search.value,
      );
      if (!row.hidden) shown += 1;
    }
    count.textContent = `${shown} of ${rows.length} sites`;
  };
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      tone = chip.dataset.toneFilter ?? '';
      // Exactly one chip ends up pressed, the one just clicked. Clicking it again does not release
      // it; a chip with an empty filter value is what brings back all states.
      for (const other of chips) other.setAttribute('aria-pressed', String(other === chip));
      filter();
    });
  }
  search.addEventListener('input', filter);
  // The first run fills the counter and honours any text already in the field.
  filter();
}

whenReady(() => {
  startThemeButton('oc-theme');
  const strip = document.getElementById('km-strip');
  if (strip) drawStrip(strip);
  startSiteFilter();
  const clock = document.getElementById('km-clock');
  if (clock) {
    // Each tick reads the time anew instead of adding a second, so a late timer does not make the
    // clock drift.
    const tick = () => {
      clock.textContent = utcClock(new Date());
    };
    // Without this call the clock would show the markup's text for the first second.
    tick();
    window.setInterval(tick, CLOCK_TICK_MS);
  }
});
