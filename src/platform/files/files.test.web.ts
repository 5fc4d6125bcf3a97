/*
 * Runs the browser version of writeSnapshotFile with the object URL functions replaced by
 * recorders, then checks the bytes, the metadata and which URL was released.
 */
import { writeSnapshotFile } from './index.web';

let urls: Blob[];
let revoked: string[];
beforeEach(() => {
  urls = [];
  revoked = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    urls.push(blob);
    // Numbered after the push, so the first blob gets blob:test/1.
    return `blob:test/${urls.length}`;
  });
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
});

async function bytesOf(blob: Blob): Promise<number[]> {
  const buffer = await new Promise<ArrayBuffer>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(blob);
  });
  return [...new Uint8Array(buffer)];
}

describe('writeSnapshotFile in the browser', () => {
  it('keeps the decoded PNG as screenshot.png and lets the previous one go', async () => {
    const first = await writeSnapshotFile(btoa(String.fromCharCode(137, 80, 78, 71)));
    expect(first).toMatchObject({ uri: 'blob:test/1', name: 'screenshot.png', mimeType: 'image/png' });
    expect(await bytesOf(first.blob!)).toEqual([137, 80, 78, 71]);

    // 255 lies outside ASCII, so a decoder that treated the binary string as UTF-8 text would fail
    // here.
    const second = await writeSnapshotFile(btoa(String.fromCharCode(1, 2, 255)));
    expect(second.uri).toBe('blob:test/2');
    expect(await bytesOf(second.blob!)).toEqual([1, 2, 255]);
    // The second URL is not released, since it still backs the current snapshot.
    expect(revoked).toEqual(['blob:test/1']);
  });
});
