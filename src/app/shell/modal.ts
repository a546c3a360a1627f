import type { Directive } from 'vue';
import { backButton, DIALOG_BACK_PRIORITY } from './backButton';


/** What closes the dialog, as its own close control does; none for a dialog that cannot be closed. */
export type CloseDialog = (() => void) | undefined;

interface OpenDialog {
  element: HTMLElement;
  /** The control focused before the dialog opened. */
  opener: Element | null;
  close: CloseDialog;
  withdrawBack: () => void;
}

/** The dialogs on the page, in the order they opened: the last is on top. */
const open: OpenDialog[] = [];
/** The elements made inert for the top dialog; an element that was inert before is none of them. */
const madeInert = new Set<Element>();

/** A live region (the toast) only speaks and takes no input: it may still be heard over a dialog. */
const isLiveRegion = (element: Element) => element.matches('[role=status], [role=alert], [aria-live]');

/** Everything on the page beside the dialog: the siblings of the dialog and of each of its ancestors. */
function outside(dialog: HTMLElement): Element[] {
  const found: Element[] = [];
  for (let node: Element = dialog; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) if (sibling !== node) found.push(sibling);
  }
  return found;
}

/** Escape closes the top dialog as its close control would; on one that cannot be closed it does nothing. */
function closeTopOnEscape(event: KeyboardEvent): void {
  // While an input method is composing, Escape drops the composition, not the dialog.
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  const top = open.at(-1);
  if (!top) return;
  event.preventDefault();
  top.close?.();
}

/** Leaves only the top dialog reachable: taps, the keyboard and a screen reader meet nothing behind it. */
function shutOutBehindTop(): void {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert.clear();
  const top = open.at(-1);
  if (!top) return;
  for (const element of outside(top.element)) {
    if (element.hasAttribute('inert') || isLiveRegion(element)) continue;
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

/**
 * Put on the sheet, window or box of a modal dialog that a v-if shows, with what closes it as its value
 * (`v-modal="ctrl.closeFun"`), or none for one that cannot be closed. While it shows:
 * - focus is on it, so a screen reader says its name and the keyboard goes on inside it; when it goes,
 *   focus returns to the control that opened it, unless that control has gone too (the dialog led to
 *   another screen). The dialog itself takes focus, not its first field: a field would raise a phone's
 *   keyboard unasked;
 * - the rest of the app is inert: Tab, Enter and taps reach nothing behind it, the tab bar neither;
 * - the hardware back button, the browser's back and Escape close it, and only it; one that cannot be
 *   closed holds them.
 */
export const vModal: Directive<HTMLElement, CloseDialog> = {
  mounted(element, { value }) {
    const dialog: OpenDialog = { element, opener: document.activeElement, close: value, withdrawBack: () => {} };
    // A dialog covers the screen: the browser's back closes it too (see `holdHistoryWhileCovered`).
    dialog.withdrawBack = backButton.register(DIALOG_BACK_PRIORITY, () => dialog.close?.());
    if (open.length === 0) document.addEventListener('keydown', closeTopOnEscape);
    open.push(dialog);
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus();
    shutOutBehindTop();
  },
  updated(element, { value }) {
    const dialog = open.find((entry) => entry.element === element);
    if (dialog) dialog.close = value;
  },
  unmounted(element) {
    const index = open.findIndex((entry) => entry.element === element);
    if (index < 0) return;
    const [dialog] = open.splice(index, 1);
    dialog.withdrawBack();
    if (open.length === 0) document.removeEventListener('keydown', closeTopOnEscape);
    shutOutBehindTop();
    if (dialog.opener instanceof HTMLElement && dialog.opener.isConnected) dialog.opener.focus();
  },
};
