// The gallery's and the bot pages' controls: the theme button with its "t" key, blocks
// that fold and remember it per page, the block named by the address opened, and the
// buttons that open or close every block at once.
import { isPlainKey, isTypingTarget } from '../shared/keys';
import { readStoredJson, writeStoredJson } from '../shared/storage';
import { paintThemeButton, switchTheme } from '../shared/theme';
import { blockName, collapsedKey, fragmentId, parseClosedBlocks } from './fold-rules';

export const GALLERY_THEME_KEY = 'oc-theme';

export interface PageControlsOptions {
  /** Whether the block named by the address's fragment is opened. */
  openByFragment: boolean;
}

function startThemeButton(): void {
  const button = document.getElementById('theme');
  if (!button) return;
  paintThemeButton(button);
  const press = () => paintThemeButton(button, switchTheme(GALLERY_THEME_KEY));
  button.addEventListener('click', press);
  document.addEventListener('keydown', (event) => {
    if (!isPlainKey(event, 't') || event.repeat) return;
    // A choice list is not typing: "t" there still switches the theme.
    if (isTypingTarget(document.activeElement, ['field', 'text-area'])) return;
    press();
  });
}

function foldableBlocks(): HTMLDetailsElement[] {
  return Array.from(document.querySelectorAll<HTMLDetailsElement>('details[data-fold]'));
}

function startFolds({ openByFragment }: PageControlsOptions): void {
  const key = collapsedKey(window.location.pathname);
  const blocks = foldableBlocks();
  const names = blocks.map((block, index) => blockName(block.id, index));
  const save = () =>
    writeStoredJson(
      key,
      names.filter((_, index) => !blocks[index]?.open),
    );

  const closed = parseClosedBlocks(readStoredJson(key));
  blocks.forEach((block, index) => {
    if (closed.has(names[index] ?? '')) block.open = false;
    block.addEventListener('toggle', save);
  });

  for (const button of document.querySelectorAll<HTMLElement>('[data-all]')) {
    button.addEventListener('click', () => {
      const open = button.dataset.all === 'open';
      for (const block of blocks) block.open = open;
      save();
    });
  }

  if (!openByFragment) return;
  const openFragment = () => {
    const id = fragmentId(window.location.hash);
    const target = id === undefined ? null : document.getElementById(id);
    if (!target) return;
    if (target instanceof HTMLDetailsElement && !target.open) {
      target.open = true;
      save();
    }
    target.scrollIntoView({ block: 'start' });
  };
  openFragment();
  window.addEventListener('hashchange', openFragment);
}

export function startPageControls(options: PageControlsOptions): void {
  startThemeButton();
  startFolds(options);
}
