// Every device path of the app is put together here, so that a base directory
// ending in "/" and a folder starting with "/" never give "//" (the native file
// APIs treat "a//b" differently from "a/b", and OPFS rejects the empty name).

/**
 * Joins path segments with exactly one "/" between them. A segment's own inner
 * slashes are kept (so "file:///" keeps its three), as is a trailing "/" on
 * the last segment, which marks a folder. Empty segments are skipped.
 */
export function joinPath(...segments: string[]): string {
  let joined = '';
  for (const segment of segments) {
    if (!segment) continue;
    if (!joined) {
      joined = segment;
    } else if (joined.endsWith('/')) {
      joined += segment.replace(/^\/+/, '');
    } else {
      joined += segment.startsWith('/') ? segment.replace(/^\/+/, '/') : `/${segment}`;
    }
  }
  return joined;
}

/** Splits a file path at its last "/" into the folder (ending with "/") and the name. */
export function splitPath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  return { directory: path.slice(0, cut + 1), name: path.slice(cut + 1) };
}

/** True for a name that stays inside its folder: no separator, not "." or "..", not empty. */
export function isSingleName(name: string): boolean {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
