import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from '../test/harness';

let s: TestServer;
const scratch: string[] = [];
beforeAll(async () => {
  scratch.push(tempDir());
  s = await startTestServer({ articleCount: 30, publicDir: join(scratch[0], 'none') });
});
afterAll(async () => {
  await s.close();
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

describe('pictures', () => {
  it('draws every picture the records and bodies name, as SVG with cache headers', async () => {
    const records = (await s.get('/Reader/GetReaderItemList', { AuthorID: 'p', Count: 30 })).json() as Record<
      string,
      string | string[]
    >[];
    const paths = records.flatMap(
      (r) => [r.HotPic, r.BigPic, r.SmallPic, ...(r.ManyPic as string[])] as string[],
    );
    const body = (await s.get('/Reader/GetReaderItem', { ItemID: String(records[0].ItemID) })).json()
      .HTMLText as string;
    const bodyPaths = [...body.matchAll(/\/pictures\/([^"]+)"/g)].map((m) => m[1]);
    for (const path of [...paths.filter(Boolean), ...bodyPaths]) {
      const res = await s.get(`/pictures/${path}`);
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(res.body).toMatch(/^<\?xml[^>]*\?><svg xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*<\/svg>$/);
    }
  });

  it('a head picture is kept by no cache', async () => {
    const res = await s.get('/pictures/avatars/o-reader.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('private, no-store');
  });

  it('draws the same picture for the same path and another for another path', async () => {
    const a = await s.get('/pictures/charts/100001-1.svg');
    expect((await s.get('/pictures/charts/100001-1.svg')).body).toBe(a.body);
    expect((await s.get('/pictures/charts/100001-2.svg')).body).not.toBe(a.body);
    expect(a.body).toMatch(/<text[^>]*>[\u4e00-\u9fff]/);
  });

  it.each([
    'charts/x.png',
    'nope/100001.svg',
    'charts/../secret.svg',
    'charts/',
    'images/../../package.json',
  ])('answers 404 for %s', async (path) => {
    expect((await s.get(`/pictures/${path}`)).statusCode).toBe(404);
  });

  it('serves the share thumbnail: the drawn fallback without the app picture, the app picture with it', async () => {
    const fallback = await s.get('/pictures/images/icon.png');
    expect(fallback.statusCode).toBe(200);
    expect(fallback.headers['content-type']).toMatch(/^image\/svg\+xml/);

    const publicDir = tempDir();
    scratch.push(publicDir);
    mkdirSync(join(publicDir, 'images'));
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    writeFileSync(join(publicDir, 'images', 'icon.png'), png);
    const withIcon = await startTestServer({ articleCount: 5, publicDir });
    try {
      const res = await withIcon.get('/pictures/images/icon.png');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.equals(png)).toBe(true);
    } finally {
      await withIcon.close();
    }
  });
});
