// The marketing-site mock: before/after slider, marquee, one-at-a-time FAQ, header shadow,
// back-to-top button, scroll spy and a mobile drawer over an overlay.
import { whenReady } from './shared/dom';
import { startThemeButton } from './shared/theme';
import {
  SLIDER_START_PERCENT,
  clampSlider,
  showsBackToTopMock,
  showsHeaderShadow,
  sliderPercent,
  spiedSection,
} from './v4/rules';

/**
 * In percentage points of the frame's width, not pixels.
 */
const SLIDER_KEY_STEP_PERCENT = 4;

function startSlider(): void {
  const frame = document.getElementById('v4-slider');
  const after = document.getElementById('v4-after');
  const handle = document.getElementById('v4-handle');
  if (!frame || !after || !handle) return;
  let percent = SLIDER_START_PERCENT;
  // Pointer and keyboard both move the slider through here, which keeps the clip, the handle and
  // the announced value in step. The clamped value is what gets stored, so pressing on at an end
  // builds up no hidden distance to undo.
  const place = (next: number) => {
    percent = clampSlider(next);
    // Cuts the layer from its left edge: at 30 the left 30% is hidden, and the handle stands on
    // that same line.
    after.style.clipPath = `inset(0 0 0 ${percent}%)`;
    handle.style.left = `${percent}%`;
    handle.setAttribute('aria-valuenow', String(Math.round(percent)));
  };
  const follow = (event: PointerEvent) => {
    // Measured on each event, so a resize or scroll since the last one does not shift the result.
    const box = frame.getBoundingClientRect();
    place(sliderPercent(event.clientX, box.left, box.width));
  };
  frame.addEventListener('pointerdown', (event) => {
    // With the pointer captured, moves keep arriving here even when a drag leaves the frame.
    frame.setPointerCapture(event.pointerId);
    follow(event);
  });
  frame.addEventListener('pointermove', (event) => {
    // A mouse merely passing over has no capture and is ignored. The browser releases the capture
    // when the pointer is lifted, which ends the drag without a handler for it.
    if (frame.hasPointerCapture(event.pointerId)) follow(event);
  });
  // The handle is a slider for keyboards too.
  handle.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowLeft') place(percent - SLIDER_KEY_STEP_PERCENT);
    else if (event.key === 'ArrowRight') place(percent + SLIDER_KEY_STEP_PERCENT);
    else return;
    // Reached for the two arrow keys only, so Tab and other keys keep their normal effect.
    event.preventDefault();
  });
  // Sets the clip, handle and announced value from the constant, whatever the markup held.
  place(SLIDER_START_PERCENT);
}

function startMarquee(): void {
  const track = document.getElementById('v4-marquee');
  if (!track) return;
  // The content twice over, so the loop never shows a gap; the copy is not read out.
  for (const item of Array.from(track.children)) {
    // A deep clone carries ids and attributes along but no event listeners added by script.
    const copy = item.cloneNode(true);
    if (copy instanceof HTMLElement) copy.setAttribute('aria-hidden', 'true');
    track.append(copy);
  }
}

function startFaq(): void {
  const questions = Array.from(document.querySelectorAll<HTMLDetailsElement>('.v4-faq details'));
  for (const question of questions) {
    question.addEventListener('toggle', () => {
      // Closing the others fires their toggle events as well. Those questions are no longer open
      // and stop here, so the handlers do not set each other off.
      if (!question.open) return;
      for (const other of questions) if (other !== question) other.open = false;
    });
  }
}

function startScrollEffects(): void {
  const header = document.getElementById('v4-head');
  const top = document.getElementById('v4-top');
  // The nav links define which sections are watched; a link whose target is absent is dropped from
  // the sections but stays in the list of links.
  const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('.v4-nav a[href^="#"]'));
  const sections = links
    .map((link) => document.getElementById(link.hash.slice(1)))
    .filter((section): section is HTMLElement => section !== null);
  const update = () => {
    header?.classList.toggle('is-scrolled', showsHeaderShadow(window.scrollY));
    if (top) top.hidden = !showsBackToTopMock(window.scrollY);
    const current = spiedSection(
      sections.map((section) => {
        // These edges are relative to the viewport and change with each scroll, so they are read
        // afresh on every update.
        const box = section.getBoundingClientRect();
        return { id: section.id, top: box.top, bottom: box.bottom };
      }),
    );
    for (const link of links) {
      // Without a current section the right side is just '#'. No link equals that, since an empty
      // fragment reads as '', so all links are cleared.
      const active = link.hash === `#${current ?? ''}`;
      link.classList.toggle('is-active', active);
      if (active) link.setAttribute('aria-current', 'location');
      else link.removeAttribute('aria-current');
    }
  };
  // Passive tells the browser that the handler will not cancel the scroll, so scrolling need not
  // wait for it.
  window.addEventListener('scroll', update, { passive: true });
  top?.addEventListener('click', () => window.scrollTo({ top: 0 }));
  // Runs once at the start because a page may open part-way down, before any scroll event.
  update();
}

function startDrawer(): void {
  const button = document.getElementById('v4-drawer-btn');
  const drawer = document.getElementById('v4-drawer');
  const overlay = document.getElementById('v4-overlay');
  if (!button || !drawer || !overlay) return;
  // The hidden flags change before the focus moves, since an element inside a hidden drawer cannot
  // take focus.
  const set = (open: boolean) => {
    drawer.hidden = !open;
    overlay.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    if (open) drawer.querySelector<HTMLElement>('a, button')?.focus();
  };
  // The drawer's hidden flag is the only record of the state: hidden now means open next.
  button.addEventListener('click', () => set(drawer.hidden));
  overlay.addEventListener('click', () => set(false));
  drawer.addEventListener('click', (event) => {
    // closest also finds a link when the click lands on something inside it, such as an icon.
    if (event.target instanceof Element && event.target.closest('a, [data-close]')) set(false);
  });
  document.addEventListener('keydown', (event) => {
    // Without the hidden check, Escape would pull the focus to the button even with the drawer
    // closed.
    if (event.key === 'Escape' && !drawer.hidden) {
      set(false);
      button.focus();
    }
  });
}

// The five starters defined here share no variables, and each copes with its elements being
// absent, so a page lacking one piece still gets the others.
whenReady(() => {
  startThemeButton('oc-theme');
  startSlider();
  startMarquee();
  startFaq();
  startScrollEffects();
  startDrawer();
});
