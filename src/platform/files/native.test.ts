// The native files service over a stand-in for expo-file-system, whose native module this machine lacks:
// a map of file URIs to texts. A File may name a missing file; `write` here also needs the file to exist,
// stricter than the library may be, so the service must create it first.
const mockDisk = new Map<string, string>();
/** Set: every write fails, as on a full disk. */
const mockFull = { on: false };

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      if (mockDisk.has(this.uri)) throw new Error('file exists');
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      if (!mockDisk.has(this.uri)) throw new Error('no such file');
      if (mockFull.on) throw new Error('no space left on device');
      mockDisk.set(this.uri, text);
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error('no such file');
    }
    async text() {
      const text = mockDisk.get(this.uri);
      if (text === undefined) throw new Error('no such file');
      return text;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/user/0/com.morvia.edition7/cache/' } } };
});

const { files } = jest.requireActual<typeof import('./index')>('./index');

beforeEach(() => {
  mockDisk.clear();
  mockFull.on = false;
});

describe('native files service', () => {
  it('gives the cache directory as a plain path without a trailing "/"', () => {
    expect(files.cacheDirectory).toBe('/data/user/0/com.morvia.edition7/cache');
  });

  it('creates a missing file, replaces an existing one whole, and reads it at the same file URI', async () => {
    const path = `${files.cacheDirectory}/aHR0cDovL2E-article`;
    expect(await files.exists(path)).toBe(false);
    await files.writeText(path, 'first, the longer text');
    await files.writeText(path, 'second');
    expect([...mockDisk.keys()]).toEqual([
      'file:///data/user/0/com.morvia.edition7/cache/aHR0cDovL2E-article',
    ]);
    expect(await files.exists(path)).toBe(true);
    expect(await files.readText(path)).toBe('second');
  });

  it('rejects a read of a missing file', async () => {
    await expect(files.readText(`${files.cacheDirectory}/missing`)).rejects.toThrow('no such file');
  });

  it('a failed write leaves no new empty file behind, and an existing file as it was', async () => {
    const kept = `${files.cacheDirectory}/kept`;
    await files.writeText(kept, 'the good copy');
    mockFull.on = true;
    const fresh = `${files.cacheDirectory}/fresh`;
    await expect(files.writeText(fresh, 'text')).rejects.toThrow('no space left on device');
    await expect(files.writeText(kept, 'text')).rejects.toThrow('no space left on device');
    expect(await files.exists(fresh)).toBe(false);
    expect(await files.readText(kept)).toBe('the good copy');
  });
});
