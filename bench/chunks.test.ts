/*
 * Checks how built file names are traced to their modules and scripts paired with style sheets, on
 * literal names, so that no build has to run first.
 */
import { describe, expect, it } from 'vitest';
import { moduleOf, withStyleSheets } from './chunks';

describe('built chunks', () => {
  // A hash may hold hyphens itself, as CFmy-G4- does, so cutting the name at its last hyphen would
  // give the wrong module.
  it.each([
    ['AboutUsPage-CFmy-G4-.js', 'AboutUsPage'],
    ['swipe-item-D7jInTns.css', 'swipe-item'],
    ['charts-745PwuFk.js', 'charts'],
  ])('%s comes from %s', (file, module) => {
    expect(moduleOf(file)).toBe(module);
  });

  it('pairs each script with its own style sheet, whose hash differs', () => {
    const files = ['AboutUsPage-CFmy-G4-.js', 'AboutUsPage-I-iowEbs.css', 'charts-745PwuFk.js', 'charts-CuH5HOZL.css', 'newest-vm_VZZsB.js', 'swipe-item-D7jInTns.css'];
    expect(withStyleSheets(['AboutUsPage-CFmy-G4-.js', 'charts-745PwuFk.js', 'newest-vm_VZZsB.js'], files)).toEqual([
      { name: 'AboutUsPage-CFmy-G4-.js', files: ['AboutUsPage-CFmy-G4-.js', 'AboutUsPage-I-iowEbs.css'] },
      { name: 'charts-745PwuFk.js', files: ['charts-745PwuFk.js', 'charts-CuH5HOZL.css'] },
      { name: 'newest-vm_VZZsB.js', files: ['newest-vm_VZZsB.js'] },
    ]);
  });
});
