// The v3 page's modal and drawer: each makes the rest of the page inert while it is open,
// keeps Tab inside itself and gives the focus back to where it came from.
import { byId, h } from '../shared/dom';
import { trapStep } from './rules';

const CONFIRM_CLOSE_MS = 700; // long enough to read "No side effect performed"

const MODAL_TITLE = 'No action will run';
const MODAL_TEXT =
  'This decision preview demonstrates literal scope and approval posture. It cannot perform a production side effect.';

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

/** Enabled controls, links and tab stops that are displayed and not inert. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  // An element that is not displayed has no client rectangles, which also rules out those inside a
  // hidden parent. The inert check looks at ancestors too, so one inert wrapper excludes all it
  // holds.
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => {
    if (element.matches(':disabled')) return false;
    if (element.getAttribute('tabindex') === '-1') return false;
    if (element.closest('[inert]')) return false;
    return element.getClientRects().length > 0;
  });
}

/**
 * Turns a missing element, or one of the wrong kind, into an error at start, before any listener
 * is added here.
 */
function required<T extends HTMLElement>(id: string, kind: new () => T): T {
  const element = byId(id, kind);
  if (!element) throw new Error(`The v3 page lacks #${id}`);
  return element;
}

export interface NavChoice {
  label: string;
  choose: () => void;
}

export interface Dialogs {
  openModal(): void;
  openMobileNav(choices: readonly NavChoice[]): void;
  openDrawer(item: HTMLElement, returnTo?: HTMLElement): void;
  isModalOpen(): boolean;
  isDrawerOpen(): boolean;
}

/**
 * The hidden attributes of the modal and the drawer are the only record of what is open; the inert
 * flags are worked out from them. Both must sit outside app, since an inert element disables
 * everything within it. The modal may open above the drawer, so each remembers its own element to
 * give the focus back to.
 */
export function startDialogs(app: HTMLElement): Dialogs {
  const modal = required('v3-modal', HTMLElement);
  const backdrop = required('v3-modal-backdrop', HTMLElement);
  const panel = required('v3-modal-panel', HTMLElement);
  const title = required('v3-modal-title', HTMLElement);
  const text = required('v3-modal-text', HTMLElement);
  const choices = required('v3-modal-choices', HTMLElement);
  const confirm = required('v3-modal-confirm', HTMLButtonElement);
  const cancel = required('v3-modal-cancel', HTMLButtonElement);
  const drawer = required('v3-drawer', HTMLElement);
  const drawerTitle = required('v3-drawer-title', HTMLElement);
  const drawerClose = required('v3-drawer-close', HTMLButtonElement);

  let modalReturn: HTMLElement | null = null;
  let drawerReturn: HTMLElement | null = null;
  let closeTimer: number | undefined;

  const isModalOpen = () => !modal.hidden;
  const isDrawerOpen = () => !drawer.hidden;
  // Must run after every change to either hidden attribute, or the page stays blocked or reachable
  // when it should not be.
  const setInert = () => {
    app.inert = isModalOpen() || isDrawerOpen();
    // A drawer under an open modal is part of "the rest of the page".
    drawer.inert = isModalOpen();
  };

  const showModal = (heading: string, words: string) => {
    // An acknowledgement may have left a close pending, which would otherwise shut the dialog now
    // being shown.
    window.clearTimeout(closeTimer);
    // When the modal is shown again while open, the focus may already be inside it, so the first
    // return element is kept.
    if (!isModalOpen()) {
      modalReturn = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    }
    title.textContent = heading;
    text.textContent = words;
    // The same elements serve the decision and the navigation, so leftovers of the previous use
    // are cleared: choices, the changed confirm text, its disabled state and its hiding.
    choices.replaceChildren();
    confirm.textContent = 'Acknowledge sample';
    confirm.disabled = false;
    confirm.hidden = false;
    modal.hidden = false;
    setInert();
  };

  const closeModal = () => {
    if (!isModalOpen()) return;
    window.clearTimeout(closeTimer);
    modal.hidden = true;
    // The inert flags have to be lifted before the focus moves, because an inert element cannot
    // take it.
    setInert();
    modalReturn?.focus();
    modalReturn = null;
  };

  const openModal = () => {
    showModal(MODAL_TITLE, MODAL_TEXT);
    cancel.focus();
  };

  const openMobileNav = (options: readonly NavChoice[]) => {
    showModal('Prototype navigation', 'Choose a prototype workspace.');
    // Comes after showModal, which makes the confirm button visible again.
    confirm.hidden = true;
    const buttons = options.map((option) => {
      const button = h('button', { type: 'button', class: 'v3-choice' }, option.label);
      button.addEventListener('click', () => {
        // Closing first returns the focus and frees the page, so a choice that redraws the page
        // can still see and restore the focused control.
        closeModal();
        option.choose();
      });
      return button;
    });
    choices.replaceChildren(...buttons);
    buttons[0]?.focus();
  };

  const closeDrawer = () => {
    if (!isDrawerOpen()) return;
    drawer.hidden = true;
    setInert();
    drawerReturn?.focus();
    drawerReturn = null;
  };

  const openDrawer = (item: HTMLElement, returnTo: HTMLElement = item) => {
    // The first strong, td or th inside the item names the drawer. The fallback title covers an
    // item without one and one whose text is blank.
    const label = item.querySelector('strong, td, th')?.textContent?.trim();
    drawerTitle.textContent = label || 'Sample evidence';
    drawerReturn = returnTo;
    drawer.hidden = false;
    setInert();
    drawerClose.focus();
  };

  confirm.addEventListener('click', () => {
    title.textContent = 'Sample decision acknowledged';
    confirm.textContent = 'No side effect performed';
    confirm.disabled = true;
    // The confirm button has just been disabled, so the focus goes to the button that still works.
    cancel.focus();
    closeTimer = window.setTimeout(closeModal, CONFIRM_CLOSE_MS);
  });
  cancel.addEventListener('click', closeModal);
  backdrop.addEventListener('click', (event) => {
    // Clicks inside the backdrop's children bubble up to it; only one on the backdrop itself
    // closes the modal.
    if (event.target === backdrop) closeModal();
  });
  drawerClose.addEventListener('click', closeDrawer);

  const trapFocus = (event: KeyboardEvent, container: HTMLElement) => {
    // Collected on each Tab press, because the choices and the confirm button's state change while
    // the modal is open. The index is -1 when the focus is on none of them.
    const focusable = focusableIn(container);
    const current = focusable.findIndex((element) => element === document.activeElement);
    const step = trapStep(current, focusable.length, event.shiftKey);
    if (step.prevent) event.preventDefault();
    if (step.focus !== undefined) focusable[step.focus]?.focus();
  };

  document.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') {
      if (isModalOpen()) trapFocus(event, panel);
      else if (isDrawerOpen()) trapFocus(event, drawer);
      return;
    }
    // Closes one layer at a time: with the modal above the drawer, the first Escape closes the
    // modal and the second the drawer.
    if (event.key === 'Escape') {
      if (isModalOpen()) closeModal();
      else closeDrawer();
      return;
    }
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') {
      // Leaves before preventDefault, so with only the drawer open the browser keeps its own
      // shortcut. With the modal open the shortcut is swallowed and nothing new opens.
      if (isDrawerOpen()) return;
      event.preventDefault();
      if (!isModalOpen()) openModal();
    }
  });

  return { openModal, openMobileNav, openDrawer, isModalOpen, isDrawerOpen };
}
