import type { Directive } from 'vue';

// Put on a sheet or dialog that a v-if shows: when it appears, focus moves onto it, so a screen reader
// says its name and the keyboard goes on inside it; when it goes, focus returns to the control that
// opened it, unless that control has gone too (the dialog led to another screen).
const openers = new WeakMap<HTMLElement, Element | null>();

export const vDialogFocus: Directive<HTMLElement> = {
  mounted(dialog) {
    openers.set(dialog, document.activeElement);
    // The dialog itself, not its first field: focusing a field would raise a phone's keyboard unasked.
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    dialog.focus();
  },
  unmounted(dialog) {
    const opener = openers.get(dialog);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  },
};
