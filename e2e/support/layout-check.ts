// The automated layout check: measures what one screen draws and judges it
// with the rules of layout-rules.ts, after saving a screenshot of it for a
// person to look at.
//
// What the check reads as text, controls and boxes:
// - every visible text node (hidden, transparent and visually-hidden ones are
//   skipped), with its line fragments and the nearest non-inline box around it;
// - every element that cuts its overflow: scroll containers (overflow auto or
//   scroll) let the rest scroll, so only an axis set to hidden or clip counts
//   as cutting; `data-layout-clips` on an element says its cutting is meant;
// - fixed elements are layers of their own, compared only with themselves;
// - buttons, links, fields and summaries as controls, and for buttons whether
//   they keep the browser's own look (compared with a reverted probe button).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ScreenFacts } from './layout-rules';
import { layoutFaults } from './layout-rules';

/** Screenshots of every screen the check walked, for a person to look at. */
export const LAYOUT_SHOTS_DIR = join(process.cwd(), '.e2e-artifacts', 'layout');

/** Waits until what moves has settled: fonts, pending images and finite animations. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Measures the screen inside `rootSelector` (the whole page unless given). */
export function measureScreen(page: Page, rootSelector = 'body'): Promise<ScreenFacts> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) throw new Error(`Nothing matches ${selector}`);
    const boxOf = (rect: DOMRect) => ({
      left: rect.left + scrollX,
      top: rect.top + scrollY,
      right: rect.right + scrollX,
      bottom: rect.bottom + scrollY,
    });
    const whereOf = (element: Element) => {
      const parts: string[] = [];
      for (let at: Element | null = element; at && parts.length < 4; at = at.parentElement) {
        const className = typeof at.className === 'string' ? at.className.split(/\s+/)[0] : '';
        parts.unshift(className ? `${at.localName}.${className}` : at.localName);
        if (at === root) break;
      }
      return parts.join(' > ');
    };
    const clipperCache = new Map<
      Element,
      ScreenFacts['texts'][number]['clippers'][number] | null
    >();
    const clipperOf = (element: Element) => {
      const known = clipperCache.get(element);
      if (known !== undefined) return known;
      const style = getComputedStyle(element);
      const hides = (value: string) => value === 'hidden' || value === 'clip';
      let clipper: ScreenFacts['texts'][number]['clippers'][number] | null = null;
      const isPageFrame = element === document.documentElement || element === document.body;
      if (
        !isPageFrame &&
        style.display !== 'contents' &&
        (style.overflowX !== 'visible' || style.overflowY !== 'visible')
      ) {
        const rect = element.getBoundingClientRect();
        const left = rect.left + element.clientLeft;
        const top = rect.top + element.clientTop;
        clipper = {
          box: boxOf(new DOMRect(left, top, element.clientWidth, element.clientHeight)),
          hidesAcross: hides(style.overflowX),
          hidesDown: hides(style.overflowY),
          intended: element.hasAttribute('data-layout-clips'),
        };
      }
      clipperCache.set(element, clipper);
      return clipper;
    };
    const clippersOf = (element: Element) => {
      const clippers = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const clipper = clipperOf(at);
        if (clipper) clippers.push(clipper);
      }
      return clippers;
    };
    const layers = new Map<Element, number>();
    const layerOf = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (getComputedStyle(at).position === 'fixed') {
          const known = layers.get(at);
          if (known !== undefined) return known;
          layers.set(at, layers.size + 1);
          return layers.size;
        }
      }
      return 0;
    };
    const seen = (element: Element) => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return false;
      }
      // Visually-hidden text is for assistive technology only.
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.clipPath !== 'none' || (style.clip !== 'auto' && style.clip !== '')) {
          return false;
        }
        const rect = at.getBoundingClientRect();
        if (
          style.display !== 'contents' &&
          style.display !== 'inline' &&
          rect.width * rect.height <= 1
        ) {
          return false;
        }
      }
      return true;
    };
    const holderOf = (element: Element) => {
      let at: Element = element;
      while (at.parentElement && ['inline', 'contents'].includes(getComputedStyle(at).display)) {
        at = at.parentElement;
      }
      const rect = at.getBoundingClientRect();
      const style = getComputedStyle(at);
      const framed =
        style.borderTopStyle !== 'none' || style.backgroundColor !== 'rgba(0, 0, 0, 0)';
      // A pill: a framed box rounded at least as much as half its height.
      const pill = framed && parseFloat(style.borderTopLeftRadius) >= rect.height / 2;
      const contents = document.createRange();
      contents.selectNodeContents(at);
      return {
        holder: boxOf(rect),
        pill: pill ? { contentWidth: contents.getBoundingClientRect().width } : undefined,
      };
    };

    const texts: ScreenFacts['texts'] = [];
    const brokenWords: ScreenFacts['brokenWords'] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const visibility = new Map<Element, boolean>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      const content = node.textContent ?? '';
      if (!owner || !content.trim()) continue;
      if (owner.closest('script, style, noscript, template, option, svg, title')) continue;
      if (!visibility.has(owner)) visibility.set(owner, seen(owner));
      if (!visibility.get(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()]
        .filter((rect) => rect.width > 0 && rect.height > 0)
        .map(boxOf);
      if (lines.length === 0) continue;
      texts.push({
        text: content.trim().slice(0, 40),
        where: whereOf(owner),
        lines,
        ...holderOf(owner),
        clippers: clippersOf(owner),
        layer: layerOf(owner),
      });
      if (owner.closest('td, th, [role="cell"], [role="gridcell"], [role="columnheader"]')) {
        for (const match of content.matchAll(/[^\s\-‐/]+/g)) {
          const word = document.createRange();
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const tops = new Set(
            [...word.getClientRects()]
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.top / 4)),
          );
          if (tops.size > 1) brokenWords.push({ word: match[0], where: whereOf(owner) });
        }
      }
    }

    const controls: ScreenFacts['controls'] = [];
    const probeLooks = new Map<Element, string>();
    const looksOf = (style: CSSStyleDeclaration) =>
      [style.backgroundColor, style.borderTopStyle, style.fontFamily, style.fontSize].join('|');
    const defaultLookIn = (parent: Element) => {
      const known = probeLooks.get(parent);
      if (known) return known;
      const probe = document.createElement('button');
      // Through the style object: the page's content policy refuses style attributes.
      probe.style.setProperty('all', 'revert');
      probe.style.setProperty('position', 'absolute');
      probe.textContent = 'probe';
      parent.append(probe);
      const look = looksOf(getComputedStyle(probe));
      probe.remove();
      probeLooks.set(parent, look);
      return look;
    };
    const controlSelector =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"]';
    for (const control of root.querySelectorAll(controlSelector)) {
      if (!seen(control)) continue;
      const isButton =
        control.localName === 'button' ||
        (control instanceof HTMLInputElement &&
          ['button', 'submit', 'reset'].includes(control.type));
      const style = getComputedStyle(control);
      const look = looksOf(style).split('|');
      const fallback = isButton ? defaultLookIn(control.parentElement ?? root).split('|') : [];
      // The browser's own look: its face and outset border, or its small
      // control font on a button that shows words.
      const hasWords = (control.textContent ?? '').trim() !== '';
      const looksDefault =
        isButton &&
        ((look[0] === fallback[0] && look[1] === fallback[1]) ||
          (hasWords && look[2] === fallback[2] && look[3] === fallback[3]));
      controls.push({
        name: (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40),
        where: whereOf(control),
        box: boxOf(control.getBoundingClientRect()),
        layer: layerOf(control),
        looksDefault,
        clippers: control.parentElement ? clippersOf(control.parentElement) : [],
      });
    }
    return {
      viewportWidth: document.documentElement.clientWidth,
      documentWidth: document.documentElement.scrollWidth,
      texts,
      controls,
      brokenWords,
    };
  }, rootSelector);
}

/**
 * Settles the screen, saves its screenshot under `<width>/<name>.png` and
 * returns its layout faults, none when it is fine.
 */
export async function checkLayout(
  page: Page,
  name: string,
  rootSelector = 'body',
): Promise<string[]> {
  await settle(page);
  const width = page.viewportSize()?.width ?? 0;
  const folder = join(LAYOUT_SHOTS_DIR, String(width));
  mkdirSync(folder, { recursive: true });
  // A page is shot whole; a dialog as it stands over the page.
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: rootSelector === 'body' });
  const faults = layoutFaults(await measureScreen(page, rootSelector));
  // One line per kind of fault, however many rows repeat it.
  const counts = new Map<string, number>();
  for (const fault of faults) counts.set(fault, (counts.get(fault) ?? 0) + 1);
  return [...counts].map(([fault, count]) => `${name}: ${fault}${count > 1 ? ` (×${count})` : ''}`);
}
