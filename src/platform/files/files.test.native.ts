/*
 * Runs the device version of writeSnapshotFile against an in-memory disk, writing twice to show
 * that one file is created and then overwritten. The fake's create() rejects an existing path and
 * its write() rejects a missing one, so the code under test must look at exists first.
 */
import { writeSnapshotFile } from './index.native';

// One fake cache directory shared by the File instances, like the device's.
const mockDisk = new Map<string, { content: string; encoding?: string }>();
// Jest lifts this call above the imports; the factory may use mockDisk because of its mock prefix,
// and touches it only when a File is used.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      if (mockDisk.has(this.uri)) throw new Error('already exists');
      mockDisk.set(this.uri, { content: '' });
    }
    write(content: string, options: { encoding?: string } = {}) {
      if (!mockDisk.has(this.uri)) throw new Error('no such file');
      mockDisk.set(this.uri, { content, encoding: options.encoding });
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } } };
});

describe('writeSnapshotFile on a device', () => {
  it('creates screenshot.png in the cache directory, then replaces its content', async () => {
    const first = await writeSnapshotFile('Zmlyc3Q=');
    expect(first).toEqual({
      uri: 'file:///data/user/0/app/cache/screenshot.png',
      name: 'screenshot.png',
      mimeType: 'image/png',
    });
    expect(mockDisk.get(first.uri)).toEqual({ content: 'Zmlyc3Q=', encoding: 'base64' });
    await writeSnapshotFile('c2Vjb25k');
    // A single entry proves that the second write reused the path.
    expect([...mockDisk.entries()]).toEqual([[first.uri, { content: 'c2Vjb25k', encoding: 'base64' }]]);
  });
});
