// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useScreen } from './screen';

describe('screen lifecycle', () => {
  it('runs the set-up, then the before-shown handler, and disposes when the screen is left', () => {
    const calls: string[] = [];
    const Screen = defineComponent({
      setup() {
        useScreen({
          init: () => calls.push('init'),
          beforeEnter: () => calls.push('beforeEnter'),
          dispose: () => calls.push('dispose'),
        });
        return () => h('div');
      },
    });
    // The second mount runs `setup` again, so `init` and `beforeEnter` are called anew rather than
    // carried over from the first visit. That second screen stays mounted, which is why the
    // expected list ends without another `dispose`.
    const first = mount(Screen);
    first.unmount();
    mount(Screen);
    expect(calls).toEqual(['init', 'beforeEnter', 'dispose', 'init', 'beforeEnter']);
  });
});
