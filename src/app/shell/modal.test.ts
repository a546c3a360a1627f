// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { backButton } from './backButton';
import { vModal, type CloseDialog } from './modal';

// A screen with a tab bar beside it and a toast on the page, and two dialogs that v-if shows, the second
// over the first; `close` is what each dialog's own close control does.
const sheetShown = ref(false);
const boxShown = ref(false);
/**
 * Closing only flips the ref; the dialog leaves the page, and its directive cleans up, at the next
 * render. That is why the tests wait for nextTick before they look.
 */
const closeSheet = vi.fn(() => (sheetShown.value = false));
const closeBox = vi.fn(() => (boxShown.value = false));

const App = defineComponent({
  props: { boxClose: { type: Function, default: undefined } },
  // The sheet lies inside an overlay while the box sits directly in the screen, so the search for
  // what is outside a dialog is tried at two depths.
  setup(props) {
    // The close function is the directive's value, as in `v-modal="close"`; undefined makes a
    // dialog that cannot be closed.
    const dialog = (id: string, close: CloseDialog) => withDirectives(h('div', { id, role: 'dialog' }, [h('button', 'ok')]), [[vModal, close]]);
    return () =>
      h('div', { id: 'layout' }, [
        h('div', { id: 'screen' }, [
          h('header', { id: 'header' }, [h('button', { id: 'open' }, '立即投资')]),
          sheetShown.value ? h('div', { id: 'overlay' }, [dialog('sheet', closeSheet)]) : null,
          boxShown.value ? dialog('box', props.boxClose as CloseDialog) : null,
        ]),
        h('nav', { id: 'tab-bar' }, [h('a', { href: '#/tab/my' }, '我的')]),
      ]);
  },
});

let wrapper: VueWrapper | undefined;
let toast: HTMLElement | undefined;

/** Opens the app; the box has no close control when `closable` is false. */
function start(closable = true): void {
  // The toast stands beside the app's container in the body, so it counts as outside every dialog;
  // its status role is what spares it from becoming inert.
  toast = Object.assign(document.createElement('div'), { id: 'toast' });
  toast.setAttribute('role', 'status');
  document.body.append(toast);
  // The app has to be in the document: focus works only on connected elements, and the search for
  // outside elements climbs up to the body.
  wrapper = mount(App, { attachTo: document.body, props: { boxClose: closable ? closeBox : undefined } });
}

/**
 * Sorted by id, so the expected lists are alphabetical and not in page order.
 */
const inert = () => [...document.querySelectorAll('[inert]')].map((element) => element.id).sort();
const byId = (id: string) => document.getElementById(id) as HTMLElement;

// The directive's list of open dialogs and the back button registry outlive a test. Unmounting
// runs the directive's cleanup, which takes a dialog still open out of both.
afterEach(() => {
  sheetShown.value = false;
  boxShown.value = false;
  wrapper?.unmount();
  toast?.remove();
  document.body.innerHTML = '';
  closeSheet.mockClear();
  closeBox.mockClear();
});

describe('a modal dialog', () => {
  it('takes focus, leaves everything behind it inert but the toast, and gives all back when it closes', async () => {
    start();
    // The directive remembers the element focused at the moment it mounts, so the opener needs
    // focus before the sheet appears.
    byId('open').focus();
    sheetShown.value = true;
    await nextTick();
    expect(document.activeElement?.id).toBe('sheet');
    // The ancestors "screen" and "layout" are not listed: inert on them would shut out the sheet
    // too. Only siblings along the way up are marked.
    expect(inert()).toEqual(['header', 'tab-bar']);

    sheetShown.value = false;
    await nextTick();
    expect(inert()).toEqual([]);
    // The opener lies in the header, which must lose its inert mark before focus can return there.
    expect(document.activeElement?.id).toBe('open');
  });

  it('is closed by the back button, top one first, and then back goes on to the screen', async () => {
    start();
    const screenBack = vi.fn();
    // This registry is shared by the whole module, so the handler is withdrawn at the end; left in
    // place, it could take presses in later tests.
    const withdrawScreenBack = backButton.register(500, screenBack);
    sheetShown.value = true;
    await nextTick();
    boxShown.value = true;
    await nextTick();
    // Only the box is reachable now, the sheet beneath it is shut out too.
    expect(inert()).toEqual(['header', 'overlay', 'tab-bar']);

    // Both dialogs register with the same priority, and the one that opened later gets the press.
    backButton.press();
    await nextTick();
    expect(closeBox).toHaveBeenCalledOnce();
    expect(closeSheet).not.toHaveBeenCalled();
    // The overlay is free again because the marks are worked out afresh for the sheet, now the top
    // dialog.
    expect(inert()).toEqual(['header', 'tab-bar']);

    backButton.press();
    await nextTick();
    expect(closeSheet).toHaveBeenCalledOnce();
    expect(inert()).toEqual([]);
    backButton.press();
    expect(screenBack).toHaveBeenCalledOnce();
    withdrawScreenBack();
  });

  it('holds the back button while it shows when it cannot be closed', async () => {
    start(false);
    const screenBack = vi.fn();
    const withdrawScreenBack = backButton.register(110, screenBack);
    boxShown.value = true;
    await nextTick();
    // Without a close function the dialog still registers a handler; it does nothing, but it uses
    // up the press.
    backButton.press();
    await nextTick();
    expect(screenBack).not.toHaveBeenCalled();
    expect(byId('box')).not.toBeNull();
    expect(inert()).toEqual(['header', 'tab-bar']);
    withdrawScreenBack();
  });

  it('is closed by Escape, top one first, as by its close control; Escape then does nothing more', async () => {
    start();
    sheetShown.value = true;
    await nextTick();
    boxShown.value = true;
    await nextTick();
    // dispatchEvent answers false once a handler has called preventDefault, which works only on a
    // cancelable event. So false means a dialog took the key, and true means it was left to the
    // page.
    const escape = (isComposing = false) =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, isComposing }));

    // While an input method composes, Escape is its own.
    expect(escape(true)).toBe(true);
    await nextTick();
    expect(closeBox).not.toHaveBeenCalled();
    expect(escape()).toBe(false);
    await nextTick();
    expect(closeBox).toHaveBeenCalledOnce();
    expect(closeSheet).not.toHaveBeenCalled();
    // Focus went back to the sheet, the box's opener, so this key starts there and bubbles up to
    // the listener on the document.
    expect(escape()).toBe(false);
    await nextTick();
    expect(closeSheet).toHaveBeenCalledOnce();
    // With no dialog left, Escape is the page's again.
    expect(escape()).toBe(true);
  });

  it('stays open on Escape when it cannot be closed', async () => {
    start(false);
    boxShown.value = true;
    await nextTick();
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(byId('box')).not.toBeNull();
    // Focus has not moved either, so the keyboard user is still inside the box.
    expect(document.activeElement?.id).toBe('box');
  });

  it('leaves alone an element that was inert before it opened', async () => {
    start();
    // Marked by someone else before the sheet opens, so the directive skips it and does not add it
    // to the elements it frees later.
    byId('tab-bar').setAttribute('inert', '');
    sheetShown.value = true;
    await nextTick();
    sheetShown.value = false;
    await nextTick();
    // The header, which the directive marked itself, is free again.
    expect(inert()).toEqual(['tab-bar']);
  });
});
