// The app's import graph: no circle but the two the app lives with, and no
// service, job or platform file that reaches into a screen. A circle makes
// the order in which modules load decide what a file sees of another (an
// import still undefined at start-up), and a service that imports a screen
// drags the screen's code, and its own imports, into every chunk that uses it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { circles, importedNames, importGraph, importsInto } from './import-graph';

const APP = 'src/app';

/**
 * The circles the app keeps on purpose: the entities, whose two-way relations
 * the mapper needs, and the borrow wizard, which reopens itself through its
 * opener (the opener loads the wizard lazily, and the wizard calls the opener
 * through the helpers facade to switch a loan's file kind).
 */
function isKnownCircle(files: string[]): boolean {
  if (files.every((file) => file.startsWith('entities/'))) return true;
  const wizardOwn = (file: string) =>
    file.startsWith('members/borrow-wizard/') || file === 'utils/borrow-wizard-opener.ts' || file === 'utils.ts';
  return files.includes('utils/borrow-wizard-opener.ts') && files.every(wizardOwn);
}

const isScreen = (file: string) => file.startsWith('members/') || file.startsWith('public/');
const isServiceJobOrPlatform = (file: string) => /^(services|jobs|platform)\//.test(file);

describe('the import graph of the app', () => {
  const graph = importGraph(APP);

  test('is read whole: the library service and its imports are in it', () => {
    const imports = (graph.get('services/api/vatitle.service.ts') ?? []).map((edge) => edge.to);
    assert.ok(graph.size > 100, `only ${graph.size} files read`);
    assert.ok(imports.includes('services/api/base-api.service.ts'), imports.join(', '));
  });

  test('has no circle but the entities and the borrow wizard reopening itself', () => {
    const unknown = circles(graph).filter((circle) => !isKnownCircle(circle));
    assert.deepEqual(unknown, [], `circles:\n${unknown.map((circle) => circle.join('\n  ')).join('\n\n')}`);
  });

  test('no service, job or platform file imports a screen', () => {
    assert.deepEqual(importsInto(graph, isServiceJobOrPlatform, isScreen), []);
  });

  test('no service or job calls the helpers facade: each helper is imported from its own file', () => {
    assert.deepEqual(importsInto(graph, (file) => /^(services|jobs)\//.test(file), (file) => file === 'utils.ts'), []);
  });
});

describe('the reading of imports', () => {
  const cases: Array<[string, string, Array<{ name: string; lazy: boolean }>]> = [
    ['a plain import', "import { a } from './a';", [{ name: './a', lazy: false }]],
    ['a type-only import', "import type { A } from '../a';", [{ name: '../a', lazy: false }]],
    ['a re-export', "export { a } from './a';\nexport * from './b';", [{ name: './a', lazy: false }, { name: './b', lazy: false }]],
    ['an import for its effect', "import './polyfill';", [{ name: './polyfill', lazy: false }]],
    ['a lazy import', "const m = () => import('./lazy');", [{ name: './lazy', lazy: true }]],
    ['a lazy import in a route', "loadChildren: () => import('./x.module').then((m) => m.X)", [{ name: './x.module', lazy: true }]],
    ['a type taken from a module', "type T = typeof import('./t');", [{ name: './t', lazy: false }]],
    ['a package', "import { of } from 'rxjs';", [{ name: 'rxjs', lazy: false }]],
    ['an import inside a comment or a text', "// import { a } from './a';\nconst s = \"import('./b')\";", []],
  ];
  for (const [label, source, expected] of cases) {
    test(label, () => assert.deepEqual(importedNames('x.ts', source), expected));
  }
});

describe('finding circles', () => {
  const roots: string[] = [];
  after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  /** A tree of sources from a list of files and what each imports. */
  function tree(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
    roots.push(root);
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  const cases: Array<[string, Record<string, string>, string[][]]> = [
    ['none in a chain', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': '' }, []],
    ['two files', { 'a.ts': "import { b } from './b';", 'b.ts': "import type { A } from './a';" }, [['a.ts', 'b.ts']]],
    [
      'three files through a re-export and a folder index',
      { 'a.ts': "export * from './lib';", 'lib/index.ts': "import '../c';", 'c.ts': "import { a } from './a';" },
      [['a.ts', 'c.ts', 'lib/index.ts']],
    ],
    ['through a lazy import', { 'a.ts': "const b = () => import('./b');", 'b.ts': "import './a';" }, [['a.ts', 'b.ts']]],
    ['a file importing itself', { 'a.ts': "import './a';" }, [['a.ts']]],
    [
      'two apart, and a file between them in neither',
      { 'a.ts': "import './b'; import './m';", 'b.ts': "import './a';", 'm.ts': "import './x';", 'x.ts': "import './y';", 'y.ts': "import './x';" },
      [['a.ts', 'b.ts'], ['x.ts', 'y.ts']],
    ],
    ['not through a test file', { 'a.ts': "import './a.spec';", 'a.spec.ts': "import './a';" }, []],
  ];
  for (const [label, files, expected] of cases) {
    test(label, () => assert.deepEqual(circles(importGraph(tree(files))), expected));
  }

  test('a long chain does not exhaust the stack', () => {
    const graph = new Map(Array.from({ length: 100_000 }, (_, index) => [`f${index}.ts`, [{ to: `f${(index + 1) % 100_000}.ts`, lazy: false }]]));
    const found = circles(graph);
    assert.equal(found.length, 1);
    assert.equal(found[0].length, 100_000);
  });

  test('imports into a part of the tree are listed file by file', () => {
    const root = tree({ 'services/s.ts': "import '../members/page';", 'members/page.ts': "import '../services/s';", 'jobs/j.ts': "import '../services/s';" });
    assert.deepEqual(importsInto(importGraph(root), isServiceJobOrPlatform, isScreen), ['services/s.ts -> members/page.ts']);
  });
});
