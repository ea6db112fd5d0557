/*
 * Checks picture recognition at two levels. The first tests upload pictures and ask the HTTP
 * endpoint to read them, so upload, ownership check, engine and box scaling run together. The rest
 * call the helpers directly: the time limit around a provider, the choice of language data, and
 * the joining of spaced Chinese text. One server and one user, made before the first test, are
 * shared by the whole run, while the language tests work in fresh temporary folders.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { uploadThroughWeb } from '../files/testing/uploadForm';
import type { OcrRecord } from './ocrRecord';
import { joinCjk } from './ocrRecord';
import type { OcrProvider } from './ocrProvider';
import { readWithin } from './ocrService';
import { prepareLanguages } from './tesseractProvider';
import { wordsPicture } from './testing/wordsPicture';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await createTestServer();
  user = await server.register();
});
afterAll(() => server.close());

/**
 * Turns a box such as "10,20,30,20" into [10, 20, 30, 20], so corners can be compared as numbers.
 */
const numbers = (box: string) => box.split(',').map(Number);

describe('OCR of pictures of our CDN', () => {
  it('answers regions, lines and words with eight-number boxes in pixels of the picture', async () => {
    const { options } = await uploadThroughWeb(server, user.token, 'test/1/words.png', await wordsPicture());
    // The address carries an image-processing suffix after the file's own URL, and must still lead
    // to the uploaded picture.
    const answer = await server.http('/api/ocrHttp', { url: `${options.fileURL}?imageslim/zlevel/5` }, user.token);
    expect(answer.body.code).toBe(0);
    const record = answer.body.data as OcrRecord;
    const lines = record.Result.regions.flatMap((r) => r.lines);
    expect(lines.map((l) => l.text)).toEqual(['Hello World', 'Quick brown fox']);
    const hello = lines[0].words[0];
    expect(hello.word).toBe('Hello');
    const [x1, y1, x2, y2, x3, y3, x4, y4] = numbers(hello.boundingBox);
    // The word starts near x 100 and sits above the baseline at y 150.
    expect(x1).toBeGreaterThan(90);
    expect(x1).toBeLessThan(115);
    expect(y1).toBeGreaterThan(90);
    expect(y3).toBeLessThan(170);
    // Corners run clockwise from the top left, so an upright box repeats its values: the top
    // corners share y1, the right ones x2, the bottom ones y3 and the left ones x1.
    expect([y2, x3, x4, y4]).toEqual([y1, x2, x1, y3]);
    for (const region of record.Result.regions) expect(numbers(region.boundingBox)).toHaveLength(8);
  }, 60_000);

  it('scales boxes back for a picture read at a reduced size', async () => {
    const big = await sharp(await wordsPicture()).resize(5000, 3000).png().toBuffer();
    const { options } = await uploadThroughWeb(server, user.token, 'test/2/big.png', big);
    const answer = await server.http('/api/ocrHttp', { url: options.fileURL }, user.token);
    const first = (answer.body.data as OcrRecord).Result.regions[0].lines[0].words[0];
    // The limits are five times the 90 and 115 used for the unscaled picture. A box left in the
    // reduced picture's pixels would fall short of 450.
    expect(numbers(first.boundingBox)[0]).toBeGreaterThan(450);
    expect(numbers(first.boundingBox)[0]).toBeLessThan(575);
  }, 60_000);

  it("refuses addresses outside our CDN without fetching them, and another user's pictures", async () => {
    for (const url of ['https://example.org/a.png', 'http://127.0.0.1/files/x.png', '/files/../secrets.json']) {
      const answer = await server.http('/api/ocrHttp', { url }, user.token);
      expect(answer.body.code, url).not.toBe(0);
    }
    const { options } = await uploadThroughWeb(server, user.token, 'test/3/words.png', await wordsPicture());
    const other = await server.register();
    // The picture exists and its owner could read it, so only the second user's token can cause
    // this refusal.
    expect((await server.http('/api/ocrHttp', { url: options.fileURL }, other.token)).body).toMatchObject({ code: 1, msg: '只能识别本站上传的图片' });
  });

  describe('time limits', () => {
    /**
     * "slow" takes 100 ms unless the provider is closed first, which leaves it unsettled for good, as a terminated
     * tesseract worker leaves its job; anything else is read at once.
     */
    function provider() {
      const fake = {
        closed: 0,
        recognize: (picture: Buffer) =>
          picture.toString() === 'slow'
            ? new Promise<OcrRecord>((done) => setTimeout(() => fake.closed || done({ Result: { regions: [] } }), 100))
            : Promise.resolve({ Result: { regions: [] } }),
        close: async () => {
          fake.closed++;
        },
      };
      return fake satisfies OcrProvider;
    }

    it('gives up a reading still waiting its turn without ending the one that runs', async () => {
      const ocr = provider();
      const running = readWithin(ocr, Buffer.from('slow'), 1000);
      // The limit also counts time spent waiting: 20 ms run out while the slow reading holds the
      // turn for 100 ms.
      await expect(readWithin(ocr, Buffer.from('fast'), 20)).rejects.toThrow('timeout');
      await expect(running).resolves.toEqual({ Result: { regions: [] } });
      expect(ocr.closed).toBe(0);
    });

    it('ends a reading past its time, and the next one still gets its turn', async () => {
      const ocr = provider();
      const late = readWithin(ocr, Buffer.from('slow'), 20);
      // Queued before the first reading fails. That reading's promise never settles once the
      // provider is closed, so the turn has to be released by the timeout itself.
      const next = readWithin(ocr, Buffer.from('fast'), 1000);
      await expect(late).rejects.toThrow('timeout');
      await expect(next).resolves.toEqual({ Result: { regions: [] } });
      expect(ocr.closed).toBe(1);
    });
  });

  it('adds Chinese from the folder the setting names, and only then', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zt-ocr-'));
    const langDir = mkdtempSync(join(tmpdir(), 'zt-lang-'));
    expect(prepareLanguages({ ...server.config, dataDir, ocrLangDir: langDir }).langs).toEqual(['eng']);
    writeFileSync(join(langDir, 'chi_sim.traineddata'), 'stand-in data');
    // Same data folder as the first call, so a language added later must be picked up over what
    // that call left.
    const prepared = prepareLanguages({ ...server.config, dataDir, ocrLangDir: langDir });
    expect(prepared.langs).toEqual(['chi_sim', 'eng']);
  });

  it('points the language links afresh when the data folder holds links of an install at another path', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zt-ocr-'));
    const langDir = mkdtempSync(join(tmpdir(), 'zt-lang-'));
    const folder = join(dataDir, 'ocr-lang');
    mkdirSync(folder);
    // Both links point at nothing, yet their names are taken, and creating a link over an existing
    // name fails.
    for (const name of ['eng.traineddata.gz', 'chi_sim.traineddata.gz']) symlinkSync('/moved/away/' + name, join(folder, name));
    writeFileSync(join(langDir, 'chi_sim.traineddata.gz'), 'stand-in data');
    expect(prepareLanguages({ ...server.config, dataDir, ocrLangDir: langDir }).langs).toEqual(['chi_sim', 'eng']);
    // `existsSync` follows links, so a link still pointing at the old path would give false here.
    expect(existsSync(join(folder, 'eng.traineddata.gz'))).toBe(true);
    expect(readFileSync(join(folder, 'chi_sim.traineddata.gz'), 'utf8')).toBe('stand-in data');
  });

  it('joins Chinese characters that the engine spaces apart', () => {
    // The spaces around the full-width comma go too, while those next to Latin words stay.
    expect(joinCjk('你 好 ， 世 界 hello world')).toBe('你好，世界 hello world');
  });
});
