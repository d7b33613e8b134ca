// Where the main thread's time goes during a start, by package: a V8 CPU
// profile of the page, each sample given to the code it was in, through the
// source maps of a build made with them (the same code as the measured build,
// with maps beside it). Samples in the browser's own work (parsing HTML,
// style, layout, paint, compiling scripts) and in the garbage collector have
// rows of their own; idle time is left out.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { LEAST_UPPER_BOUND, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

/** The parts of a CDP `Profiler.Profile` read here. */
export interface CpuProfile {
  nodes: Array<{
    id: number;
    parent?: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }>;
  samples?: number[];
  timeDeltas?: number[];
}

export const BROWSER_WORK = '(browser: HTML, style, layout, paint, compiling)';
export const GARBAGE_COLLECTION = '(garbage collection)';
export const UNMAPPED = '(app files without a source map)';
/**
 * The bundler's own helpers, a file without sources: the CommonJS module
 * wrappers (whose self time is mostly the compiling of the module they call
 * first), async functions run as generators, object spreads.
 */
export const BUILD_HELPERS = '(bundler helpers: CommonJS wrappers, with the compiling of what they load)';
const IDLE = '(idle)';

/**
 * The package a source file belongs to: the node_modules package (with its
 * scope), or "app" for the app's own sources. The last node_modules in the
 * path wins, as for a package nested inside another.
 */
export function packageOfSource(source: string): string {
  const normalized = source.replace(/\\/g, '/');
  const at = normalized.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [first, second] = normalized.slice(at + 'node_modules/'.length).split('/');
  if (!first) return 'app';
  return first.startsWith('@') && second ? `${first}/${second}` : first;
}

/** Reads the maps of the files of one built app, loaded on first use. */
export class BuildSourceMaps {
  private readonly maps = new Map<string, TraceMap | null>();

  constructor(private readonly root: string) {}

  /** The package of a position (0-based line and column) in a file of the app, by its URL. */
  packageAt(url: string, line: number, column: number): string | undefined {
    const source = this.sourceAt(url, line, column);
    return source ? packageOfSource(source.file) : undefined;
  }

  /** Whether the file's map names no source at all: code the bundler wrote itself. */
  hasNoSources(url: string): boolean {
    this.sourceAt(url, 0, 0);
    const map = this.maps.get(new URL(url).pathname.replace(/^\/+/, ''));
    return !!map && map.sources.length === 0;
  }

  /** The source file and line of a position in a file of the app, when its map tells. */
  sourceAt(url: string, line: number, column: number): { file: string; line: number; name?: string } | undefined {
    const file = new URL(url).pathname.replace(/^\/+/, '');
    let map = this.maps.get(file);
    if (map === undefined) {
      const path = join(this.root, `${file}.map`);
      map = existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null;
      this.maps.set(file, map);
    }
    if (!map) return undefined;
    // A position between two mapped ones belongs to the one before it; a
    // file's top level (at its very start) to the first one.
    let position = originalPositionFor(map, { line: line + 1, column });
    if (!position.source) position = originalPositionFor(map, { line: line + 1, column, bias: LEAST_UPPER_BOUND });
    return position.source ? { file: position.source, line: position.line ?? 0, name: position.name ?? undefined } : undefined;
  }
}

/**
 * Milliseconds of main-thread time per package in one profile. A sample in a
 * frame without a file of its own (a built-in function of the engine) counts
 * for the nearest caller that has one.
 */
export function timeByPackage(
  profile: CpuProfile,
  appOrigin: string,
  maps: BuildSourceMaps,
  /** With rows named, their time by function is added here too. */
  detail?: { of: string[]; into: Map<string, number> },
): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parentOf.set(child, node.id);
    if (node.parent !== undefined) parentOf.set(node.id, node.parent);
  }
  const owners = new Map<number, string>();
  const ownerOf = (id: number): string => {
    const known = owners.get(id);
    if (known) return known;
    const node = byId.get(id)!;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let owner: string;
    if (functionName === '(idle)') owner = IDLE;
    else if (functionName === '(program)' || functionName === '(root)') owner = BROWSER_WORK;
    else if (functionName === '(garbage collector)') owner = GARBAGE_COLLECTION;
    // The SQL engine is the one WebAssembly module of the start.
    else if (url.startsWith('wasm://') || /\.wasm$/.test(url)) owner = 'sql.js';
    else if (url.startsWith(appOrigin)) {
      owner = /\.m?js$/.test(new URL(url).pathname)
        ? (maps.packageAt(url, lineNumber, columnNumber) ?? (maps.hasNoSources(url) ? BUILD_HELPERS : UNMAPPED))
        : 'app (index.html)';
    } else if (url === '') {
      const parent = parentOf.get(id);
      owner = parent === undefined ? BROWSER_WORK : ownerOf(parent);
    } else owner = '(benchmark scripts)';
    owners.set(id, owner);
    return owner;
  };
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Each sample stands for the time until the next one.
  for (let i = 0; i < samples.length; i++) {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const owner = ownerOf(samples[i]);
    if (owner === IDLE) continue;
    totals.set(owner, (totals.get(owner) ?? 0) + ms);
    if (detail?.of.includes(owner)) {
      const key = `${owner}: ${frameName(byId.get(samples[i])!.callFrame, maps)}`;
      detail.into.set(key, (detail.into.get(key) ?? 0) + ms);
    }
  }
  return totals;
}

/** A frame by its source file, line and function, as far as the maps tell. */
function frameName(frame: CpuProfile['nodes'][number]['callFrame'], maps: BuildSourceMaps): string {
  const name = frame.functionName || '(anonymous)';
  if (!/^https?:/.test(frame.url)) return `${name} ${frame.url}`;
  const source = /\.m?js$/.test(new URL(frame.url).pathname) ? maps.sourceAt(frame.url, frame.lineNumber, frame.columnNumber) : undefined;
  return source ? `${name} (${source.file}:${source.line})` : `${name} (${frame.url}:${frame.lineNumber + 1}:${frame.columnNumber})`;
}

/**
 * Milliseconds of main-thread time spent inside frames whose name (function,
 * source file and line, as `frameName` gives them) holds each pattern,
 * callees included; a sample counts once per pattern however deep it recurs.
 */
export function inclusiveTime(profile: CpuProfile, patterns: string[], maps: BuildSourceMaps): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const matched = new Map<number, Set<string>>();
  const matchesOf = (id: number): Set<string> => {
    const known = matched.get(id);
    if (known) return known;
    const parent = parentOf.get(id);
    const found = new Set(parent === undefined ? [] : matchesOf(parent));
    const name = frameName(byId.get(id)!.callFrame, maps);
    for (const pattern of patterns) if (name.includes(pattern)) found.add(pattern);
    matched.set(id, found);
    return found;
  };
  const totals = new Map<string, number>(patterns.map((pattern) => [pattern, 0]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    for (const pattern of matchesOf(samples[i])) totals.set(pattern, totals.get(pattern)! + (deltas[i + 1] ?? 0) / 1000);
  }
  return totals;
}

/** Adds one profile's figures into a running sum. */
export function addInto(sum: Map<string, number>, add: Map<string, number>): void {
  for (const [key, ms] of add) sum.set(key, (sum.get(key) ?? 0) + ms);
}
