/*
 * Runs Vant's installed style sheets through the `vantBaseLayer` PostCSS plugin alone and checks
 * both sides of its effect: the base sheet is wrapped, a component's sheet is left as it is.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { vantBaseLayer } from '../postcss.config';

const require = createRequire(import.meta.url);

async function built(file: string): Promise<string> {
  const path = require.resolve(file);
  // `from` hands PostCSS the sheet's real path, so the plugin can tell one sheet from another by
  // more than its text.
  return (await postcss([vantBaseLayer()]).process(readFileSync(path, 'utf8'), { from: path })).css;
}

describe("Vant's base sheet", () => {
  it('goes whole into the lowest layer, resets and custom properties alike', async () => {
    const css = await built('vant/es/style/base.css');
    const { nodes } = postcss.parse(css);
    // A rule left outside the layer would add its own entry, such as 'rule', and fail the
    // comparison.
    expect(nodes.map((node) => (node.type === 'atrule' ? `@${node.name} ${node.params}` : node.type))).toEqual(['@layer vant-base']);
    for (const rule of ['ol,ul', 'a:focus,input:focus,button:focus,textarea:focus,[class*=van-]:focus', ':root,:host']) {
      expect(css).toContain(`${rule}{`);
    }
  });

  it("leaves a component's own sheet where it was", async () => {
    const path = require.resolve('vant/es/tabs/index.css');
    expect(await built('vant/es/tabs/index.css')).toBe(readFileSync(path, 'utf8'));
  });
});
