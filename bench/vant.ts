// Prints what each Vant component the coming screens need adds to a route: its script and its style,
// gzip, once with the style entry as Vant ships it and once without the icon font (as our build's
// auto-import takes it for components that draw no icon by default). Vue itself is left out: the main
// script carries it already.
//   npm run bench:vant
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rolldown } from 'vite';
import { vantStyleFiles } from '../build/vantStyle';

/** Each need of the coming screens, with the components it takes and their style folders. */
const NEEDS: { label: string; components: string[]; styles: string[] }[] = [
  { label: 'Swipe + SwipeItem (carousel)', components: ['Swipe', 'SwipeItem'], styles: ['swipe', 'swipe-item'] },
  { label: 'Tabs + Tab (tab strip, swipeable)', components: ['Tabs', 'Tab'], styles: ['tabs', 'tab'] },
  { label: 'SwipeCell', components: ['SwipeCell'], styles: ['swipe-cell'] },
  { label: 'List', components: ['List'], styles: ['list'] },
  { label: 'Popup (bottom sheet)', components: ['Popup'], styles: ['popup'] },
  { label: 'ActionSheet', components: ['ActionSheet'], styles: ['action-sheet'] },
  { label: 'Dialog', components: ['Dialog'], styles: ['dialog'] },
  { label: 'Picker', components: ['Picker'], styles: ['picker'] },
  { label: 'Popover', components: ['Popover'], styles: ['popover'] },
  { label: 'Field', components: ['Field'], styles: ['field'] },
];

const ENTRY = 'vant-measure-entry';

function entryPlugin(source: string): Plugin {
  return {
    name: 'vant-measure-entry',
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : undefined),
    load: (id) => (id === `\0${ENTRY}` ? source : undefined),
  };
}

async function weigh(source: string): Promise<{ js: number; css: number }> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [entryPlugin(source)],
    build: { write: false, target: 'es2020', rolldownOptions: { input: ENTRY, external: ['vue'], preserveEntrySignatures: 'strict' } },
  })) as Rolldown.RolldownOutput;
  let js = 0;
  let css = 0;
  for (const file of output.output) {
    const content = file.type === 'chunk' ? file.code : file.source;
    const bytes = gzipSync(typeof content === 'string' ? Buffer.from(content) : Buffer.from(content), { level: 9 }).length;
    if (file.fileName.endsWith('.js')) js += bytes;
    else if (file.fileName.endsWith('.css')) css += bytes;
  }
  return { js, css };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const rows: string[][] = [['need', 'JS', 'CSS as shipped', 'total as shipped', 'CSS without font', 'total without font', 'style entry imports the font']];
  for (const need of NEEDS) {
    const script = `import { ${need.components.join(', ')} } from 'vant';\nexport { ${need.components.join(', ')} };\n`;
    const shipped = need.styles.map((dir) => `import 'vant/es/${dir}/style/index';`).join('\n');
    const files = [...new Set(need.styles.flatMap(vantStyleFiles))];
    const withoutFont = files.filter((file) => file !== 'vant/es/icon/index.css').map((file) => `import '${file}';`).join('\n');
    const asShipped = await weigh(`${script}${shipped}`);
    const slim = await weigh(`${script}${withoutFont}`);
    rows.push([
      need.label,
      kb(asShipped.js),
      kb(asShipped.css),
      kb(asShipped.js + asShipped.css),
      kb(slim.css),
      kb(slim.js + slim.css),
      files.includes('vant/es/icon/index.css') ? 'yes' : 'no',
    ]);
  }
  const iconOnly = await weigh(`import 'vant/es/icon/index.css';`);
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  console.log(`\nvant/es/icon/index.css (the icon font, embedded) alone: ${kb(iconOnly.css)} gzip`);
}

void main();
