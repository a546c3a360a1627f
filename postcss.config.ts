import { sep } from 'node:path';
import type { AtRule, Plugin, Root } from 'postcss';

// Vant's base sheet resets elements for the whole page: `ol, ul` lose their bullets and indents,
// `a:focus, button:focus, …` their outline, `body` its font, `input, button, textarea` their font size. Every
// Vant component's style imports it, so it arrives with the first Vant screen and, coming later in the page
// and as specific as the app's own rules, outranks them from then on. In a cascade layer of its own it ranks
// below every rule not in a layer, the app's and Vant's components' alike, whatever order the sheets load in;
// it still keeps the browser's defaults off the components, and its custom properties and keyframes apply
// as before. Only this sheet moves: the components' rules name Vant's own classes and keep their standing.
export const VANT_BASE_LAYER = 'vant-base';
const VANT_BASE_SHEET = ['vant', 'es', 'style', 'base.css'].join(sep);

export function vantBaseLayer(): Plugin {
  return {
    postcssPlugin: 'investor-vant-base-layer',
    Once(root: Root, { AtRule }) {
      if (!root.source?.input.file?.endsWith(`${sep}${VANT_BASE_SHEET}`)) return;
      const nodes = [...root.nodes];
      root.removeAll();
      const layer: AtRule = new AtRule({ name: 'layer', params: VANT_BASE_LAYER });
      layer.append(nodes);
      root.append(layer);
    },
  };
}

export default { plugins: [vantBaseLayer()] };
