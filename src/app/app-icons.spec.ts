import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ICONS } from './app-icons';
import { TableContentsComponent } from './members/table-contents/table-contents.component';

/** The name `ion-icon` knows a registered icon by: `alertCircleOutline` is `alert-circle-outline`. */
const kebab = (name: string) => name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

/**
 * Icon names the views and the code give, with a file that gives each: the
 * `name` of an `ion-icon` (quoted names inside a `[name]` binding too) and the
 * `icon` of an overlay's button.
 */
function iconsNamedInCode(): Map<string, string> {
  const named = new Map<string, string>();
  const add = (name: string, file: string) => named.has(name) || named.set(name, file);
  for (const file of sourceFiles('src/app')) {
    const source = readFileSync(file, 'utf8');
    for (const [element] of source.matchAll(/<ion-icon\b[^>]*>/g)) {
      for (const match of element.matchAll(/\sname="([^"]+)"/g)) add(match[1], file);
      for (const match of element.matchAll(/\[name\]="([^"]+)"/g)) {
        for (const quoted of match[1].matchAll(/'([^']+)'/g)) add(quoted[1], file);
      }
    }
    for (const match of source.matchAll(/\bicon:\s*'([^']+)'/g)) add(match[1], file);
  }
  return named;
}

/** Icons a component's code chooses by its state. */
function iconsChosenByState(): Map<string, string> {
  const contents = TableContentsComponent.prototype.icon;
  const entry = { activeIndex: 0 } as TableContentsComponent;
  return new Map([
    [contents.call(entry, 0), 'the table of contents: an open entry'],
    [contents.call(entry, 1), 'the table of contents: a closed entry'],
  ]);
}

describe('the app icons', () => {
  const registered = new Set(Object.keys(APP_ICONS).map(kebab));
  const used = new Map([...iconsNamedInCode(), ...iconsChosenByState()]);

  it('finds the icons of the views and the code it is meant to find', () => {
    // A few known ones, one per way of naming an icon, so a scan that finds nothing fails.
    for (const name of ['book', 'ellipsis-horizontal', 'trash', 'chevron-down-circle-outline']) expect(used.has(name), name).toBe(true);
  });

  it('registers every icon a view or the code names, so none is drawn empty', () => {
    const missing = [...used].filter(([name]) => !registered.has(name)).map(([name, where]) => `${name} (${where})`);
    expect(missing).toEqual([]);
  });

  it('registers no icon that nothing shows, as every registered icon comes with the first load', () => {
    expect([...registered].filter((name) => !used.has(name))).toEqual([]);
  });
});
