import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ articleCount: 60 });
});
afterAll(() => s.close());

const feed = (encoding: string) =>
  s.app.inject({
    url: '/Reader/GetHistoryReaderItem?AuthorID=z1',
    headers: { 'accept-encoding': encoding },
  });

// The window size a Brotli stream declares in its first bits (RFC 7932, 9.1).
function brotliWindowBits(stream: Buffer): number {
  const b = stream[0];
  if ((b & 1) === 0) return 16;
  const n = (b >> 1) & 7;
  return n === 0 ? 0 : 17 + n;
}

describe('answers compressed on the fly', () => {
  beforeAll(async () => {
    await s.get('/Reader/GetReaderItemList', { AuthorID: 'z1', Count: 50 });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a feed answer is %s-compressed and reads back whole', async (encoding, inflate) => {
    const plain = await feed('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toHaveLength(50);
    const packed = await feed(encoding);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(inflate(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('uses a Brotli window of 256 KB, not the 4 MB default', async () => {
    expect(brotliWindowBits((await feed('br')).rawPayload)).toBe(18);
  });

  it('leaves short answers as they are', async () => {
    const res = await s.app.inject({ url: '/Reader/GetAPPModel', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ Model: 'dev', Version: '1.1' });
  });
});
