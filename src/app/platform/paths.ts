// Every device path of the app is put together here, so that a base directory
// ending in "/" and a folder starting with "/" never give "//" (the native file
// APIs treat "a//b" differently from "a/b", and OPFS rejects the empty name).

/**
 * Joins path pieces with exactly one "/" between them. A piece's own inner
 * slashes are kept (so "file:///" keeps its three), as is a trailing "/" on
 * the last piece, which marks a folder. Empty pieces are skipped.
 */
export function joinPath(...pieces: string[]): string {
  let joined = '';
  for (const piece of pieces) {
    if (!piece) continue;
    if (!joined) {
      joined = piece;
    } else if (joined.endsWith('/')) {
      joined += piece.replace(/^\/+/, '');
    } else {
      joined += piece.startsWith('/') ? piece.replace(/^\/+/, '/') : `/${piece}`;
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
