import { readFileSync } from 'node:fs';
import path from 'node:path';

import { colors } from './theme';

// The web page is painted before the bundle runs, from the page template's
// own style; it must be the app's background or the first frame flashes.
describe('web page template', () => {
  const html = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

  it('paints the app background before the app has drawn', () => {
    const page = /html,\s*body\s*\{([^}]*)\}/.exec(html)?.[1] ?? '';
    expect(/background-color:\s*(#[0-9a-f]{6})/i.exec(page)?.[1]?.toUpperCase()).toBe(
      colors.background.toUpperCase(),
    );
  });

  it('names an icon that the export ships, so the browser asks for no missing one', () => {
    const href = /<link rel="icon" href="\/([^"]+)"/.exec(html)?.[1];
    expect(href).toBe('favicon.ico');
    const icon = readFileSync(path.join(__dirname, '..', '..', 'public', href ?? ''));
    // An ICO header: reserved 0, type 1, at least one image.
    expect([icon.readUInt16LE(0), icon.readUInt16LE(2)]).toEqual([0, 1]);
    expect(icon.readUInt16LE(4)).toBeGreaterThan(0);
  });
});
