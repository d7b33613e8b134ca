/*
 * Checks the native-shell file facility and its ranged reader without a device. The facility tests
 * run against an in-memory plugin whose nodes map is the shared state: tests seed it directly, the
 * facility changes it through plugin calls, and assertions read it back. The reader tests replace
 * the global fetch, so the status and body each stub returns decide which path a read takes.
 */
import { FilesystemPlugin } from '@capacitor/filesystem';
import { CapacitorFileSystemFacility, FileSystemError, rangedFetchFile } from './file-system.facility';

/**
 * Has no trailing slash, as the map keys need; the facility appends it, which the first test
 * checks.
 */
const DATA = 'file:///data/user/0/app/files';

/** The file-system plugin over a map of paths, failing the way the Android plugin does. */
function fakeFilesystem() {
  // Keys are full paths without a trailing slash, and the base folder is seeded because mkdir
  // refuses a path whose parent is not a key.
  const nodes = new Map<string, { type: 'file' | 'directory'; size: number }>([[DATA, { type: 'directory', size: 0 }]]);
  // The facility maps this code to NOT_FOUND_ERR, which its kind check turns into "nothing there"
  // rather than a failure.
  const missing = (method: string, path: string) => Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), { code: 'OS-PLUG-FILE-0008' });
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const plugin = {
    nodes,
    getUri: async () => ({ uri: DATA }),
    stat: async ({ path }: { path: string }) => {
      const node = nodes.get(path);
      if (!node) throw missing('stat', path);
      return { ...node, uri: path, mtime: 0 };
    },
    mkdir: async ({ path }: { path: string }) => {
      if (nodes.has(path)) throw Object.assign(new Error('Directory already exists'), { code: 'OS-PLUG-FILE-0010' });
      if (!nodes.has(parentOf(path))) throw Object.assign(new Error('Missing parent directory'), { code: 'OS-PLUG-FILE-0011' });
      nodes.set(path, { type: 'directory', size: 0 });
    },
    readdir: async ({ path }: { path: string }) => {
      // Keys carry no trailing slash, so a listing succeeds only because listDir strips the one
      // its callers pass.
      if (!nodes.has(path)) throw missing('readdir', path);
      return {
        files: [...nodes.entries()]
          .filter(([candidate]) => parentOf(candidate) === path)
          .map(([candidate, node]) => ({ name: candidate.slice(path.length + 1), type: node.type, size: node.size, uri: candidate, mtime: 0 })),
      };
    },
    deleteFile: vi.fn(async ({ path }: { path: string }) => void nodes.delete(path)),
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      // The added slash limits the prefix match to real descendants: removing "/a/b" takes
      // "/a/b/c" but leaves "/a/bc".
      for (const candidate of [...nodes.keys()]) if (candidate === path || candidate.startsWith(`${path}/`)) nodes.delete(candidate);
    }),
    rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
      // Refusing an occupied target means a move over an existing file passes only if the facility
      // deletes that file first.
      if (nodes.has(to)) throw new Error('Destination exists');
      nodes.set(to, nodes.get(from)!);
      nodes.delete(from);
    }),
  };
  return plugin;
}

describe('CapacitorFileSystemFacility', () => {
  it('speaks the app\'s terms over the plugin: bases ending in "/", checks, PATH_EXISTS_ERR, entries below the base', async () => {
    const plugin = fakeFilesystem();
    const fileSystem = new CapacitorFileSystemFacility(plugin as unknown as FilesystemPlugin);
    const base = await fileSystem.directory('data');
    expect(base).toBe(`${DATA}/`);

    expect(await fileSystem.checkDir(base, 'varnokreader')).toBe(false);
    await fileSystem.createDir(base, 'varnokreader');
    // Matches the whole message, since callers compare it exactly; a plain string given to toThrow
    // would accept any message containing it.
    await expect(fileSystem.createDir(base, 'varnokreader')).rejects.toThrow(expect.objectContaining({ message: 'PATH_EXISTS_ERR' }));
    // The stat finds nothing, so mkdir is reached and fails on the missing parent, whose code also
    // becomes NOT_FOUND_ERR.
    await expect(fileSystem.createDir(`${base}nowhere/`, 'x')).rejects.toThrow('NOT_FOUND_ERR');
    plugin.nodes.set(`${DATA}/varnokreader/12.varn`, { type: 'file', size: 2048 });
    plugin.nodes.set(`${DATA}/varnokreader/extracted`, { type: 'directory', size: 0 });

    expect(await fileSystem.checkFile(`${base}varnokreader/`, '12.varn')).toBe(true);
    expect(await fileSystem.checkDir(`${base}varnokreader/`, '12.varn')).toBe(false);
    expect(await fileSystem.getFileSize(`${base}varnokreader/`, '12.varn')).toBe(2048);
    expect(await fileSystem.listDir(`${base}varnokreader/`)).toEqual([
      { name: '12.varn', isFile: true, isDirectory: false, fullPath: '/varnokreader/12.varn', nativeURL: `${DATA}/varnokreader/12.varn` },
      { name: 'extracted', isFile: false, isDirectory: true, fullPath: '/varnokreader/extracted/', nativeURL: `${DATA}/varnokreader/extracted/` },
    ]);
    await expect(fileSystem.removeFile(`${base}varnokreader/`, 'extracted')).rejects.toThrow('TYPE_MISMATCH_ERR');
    await expect(fileSystem.removeFile(`${base}varnokreader/`, '13.varn')).rejects.toThrow('NOT_FOUND_ERR');
  });

  it('moves a file over an existing one, and refuses names that leave their folder before asking the plugin', async () => {
    const plugin = fakeFilesystem();
    const fileSystem = new CapacitorFileSystemFacility(plugin as unknown as FilesystemPlugin);
    plugin.nodes.set(`${DATA}/cover-1.jpg.part`, { type: 'file', size: 9 });
    plugin.nodes.set(`${DATA}/cover-1.jpg`, { type: 'file', size: 4 });
    const moved = await fileSystem.moveFile(`${DATA}/`, 'cover-1.jpg.part', `${DATA}/`, 'cover-1.jpg');
    expect(moved.nativeURL).toBe(`${DATA}/cover-1.jpg`);
    // Size 9 is the source's, so the old 4-byte target really was replaced.
    expect(plugin.nodes.get(`${DATA}/cover-1.jpg`)?.size).toBe(9);

    for (const name of ['..', '../x', 'a/b', '']) {
      await expect(fileSystem.removeFile(`${DATA}/`, name)).rejects.toBeInstanceOf(FileSystemError);
    }
    // The single call is the move clearing its target; the four refused names added none.
    expect(plugin.deleteFile).toHaveBeenCalledTimes(1);
  });
});

describe('rangedFetchFile', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Each byte equals its index, so the values read back show which offsets were served.
  const bytes = Uint8Array.from({ length: 100 }, (_, index) => index);

  it('reads ranges through the display address, and the whole file once where ranges are ignored', async () => {
    const ranged = vi.fn(async (_url: string, init: RequestInit) => {
      // A Range header's end is inclusive while slice excludes its end, hence the added 1.
      const [, start, end] = /bytes=(\d+)-(\d+)/.exec((init.headers as Record<string, string>)['Range'])!;
      return new Response(bytes.slice(Number(start), Number(end) + 1), { status: 206 });
    });
    vi.stubGlobal('fetch', ranged);
    const file = rangedFetchFile('http://localhost/_capacitor_file_/x.varn', 100, 'file:///x.varn');
    // 90 + 50 runs past the size of 100, so the end is cut to 100 and the header asks for 90-99,
    // ten bytes.
    expect([...(await file.read(90, 50))]).toEqual([90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
    expect(ranged.mock.calls[0][1].headers).toEqual({ Range: 'bytes=90-99' });

    const whole = vi.fn(async () => new Response(bytes, { status: 200 }));
    vi.stubGlobal('fetch', whole);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plain = rangedFetchFile('http://localhost/_capacitor_file_/x.varn', 100, 'file:///x.varn');
    expect([...(await plain.read(0, 3))]).toEqual([0, 1, 2]);
    // Served from the bytes kept by the first read, so fetch is still called only once.
    expect([...(await plain.read(97, 3))]).toEqual([97, 98, 99]);
    expect(whole).toHaveBeenCalledTimes(1);
  });

  it('fails with NOT_READABLE_ERR when the web view cannot give the file', async () => {
    // A 404 is neither 206 nor ok, so the read throws instead of returning the error body as file
    // content.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(rangedFetchFile('http://localhost/_capacitor_file_/x', 10, 'file:///x').read(0, 5)).rejects.toThrow('NOT_READABLE_ERR');
  });
});
