import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { createWorker, type Block, type Worker } from 'tesseract.js';
import type { Config } from '../../config';
import type { OcrProvider } from './ocrProvider';
import { boxText, joinCjk, type OcrRecord } from './ocrRecord';

/**
 * ES modules have no `require`; this one serves to locate the installed language package on disk.
 */
const require = createRequire(import.meta.url);

/** Pictures are read at most this many pixels on their longer side; boxes are scaled back. */
const MAX_SIDE = 2400;

/** Points the link at the source unless it leads somewhere already (a link of an install at another path dangles). */
function relink(source: string, link: string): void {
  if (existsSync(link)) return;
  // A dangling link still occupies the name and would make `symlinkSync` fail; `force` accepts
  // that there may be nothing to remove.
  rmSync(link, { force: true });
  symlinkSync(source, link);
}

/**
 * The language folder tesseract reads: the English data of the registry package, plus Chinese from the folder
 * the setting names when it holds `chi_sim.traineddata` (plain or gzipped). Nothing is downloaded.
 */
export function prepareLanguages(config: Config): { langPath: string; langs: string[] } {
  const folder = join(config.dataDir, 'ocr-lang');
  mkdirSync(folder, { recursive: true });
  const eng = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int', 'eng.traineddata.gz');
  relink(eng, join(folder, 'eng.traineddata.gz'));
  const langs = ['eng'];
  if (config.ocrLangDir) {
    const target = join(folder, 'chi_sim.traineddata.gz');
    const gz = join(config.ocrLangDir, 'chi_sim.traineddata.gz');
    const plain = join(config.ocrLangDir, 'chi_sim.traineddata');
    if (existsSync(gz)) relink(gz, target);
    else if (!existsSync(target) && existsSync(plain)) {
      rmSync(target, { force: true });
      // Written whole under a name of its own first: a write cut off (a full disk, a stop) leaves no part of the
      // data that every later start would take for the whole.
      const temp = `${target}.${process.pid}.tmp`;
      try {
        writeFileSync(temp, gzipSync(readFileSync(plain)), { flush: true });
        renameSync(temp, target);
      } finally {
        rmSync(temp, { force: true });
      }
    }
    if (existsSync(target)) langs.unshift('chi_sim');
  }
  return { langPath: folder, langs };
}

function toRecord(blocks: Block[] | null, scale: number): OcrRecord {
  // Empty lines are dropped before regions are checked, so a block holding nothing but blanks
  // disappears altogether. No blocks at all gives an empty list.
  const regions = (blocks ?? [])
    .map((block) => ({
      boundingBox: boxText(block.bbox, scale),
      lines: block.paragraphs
        .flatMap((p) => p.lines)
        .map((line) => ({
          boundingBox: boxText(line.bbox, scale),
          text: joinCjk(line.text),
          words: line.words.filter((w) => w.text.trim()).map((w) => ({ boundingBox: boxText(w.bbox, scale), word: w.text })),
        }))
        .filter((line) => line.text),
    }))
    .filter((region) => region.lines.length > 0);
  return { Result: { regions } };
}

/** Tesseract in one warm worker; jobs queue in it. */
export class TesseractProvider implements OcrProvider {
  /**
   * Holds the promise rather than the worker, so calls that arrive during startup share one
   * worker.
   */
  private worker: Promise<Worker> | null = null;

  constructor(private readonly config: Config) {}

  private start(): Promise<Worker> {
    if (!this.worker) {
      const { langPath, langs } = prepareLanguages(this.config);
      this.worker = createWorker(langs, 1, { langPath, cacheMethod: 'none', gzip: true, logger: () => {}, errorHandler: () => {} });
      // Forgets a failed start so that the next call tries again; the current caller still gets
      // the rejection from the returned promise.
      this.worker.catch(() => {
        this.worker = null;
      });
    }
    return this.worker;
  }

  async recognize(picture: Buffer): Promise<OcrRecord> {
    const image = sharp(picture, { limitInputPixels: 100_000_000 }).rotate();
    const meta = await image.metadata();
    // Metadata describes the stored picture, before `rotate` applies its orientation, and values 5
    // to 8 swap the sides. Stored as 4000 by 3000 with orientation 6, it is upright at 3000 by
    // 4000, giving scale 1.67 and a reading size of 1800 by 2400.
    const oriented = (meta.orientation ?? 1) >= 5;
    const width = (oriented ? meta.height : meta.width) ?? 0;
    const height = (oriented ? meta.width : meta.height) ?? 0;
    const longest = Math.max(width, height);
    const scale = longest > MAX_SIDE ? longest / MAX_SIDE : 1;
    const prepared = await (scale > 1 ? image.resize(Math.round(width / scale), Math.round(height / scale)) : image)
      .flatten({ background: '#ffffff' })
      .png()
      .toBuffer();
    const worker = await this.start();
    // `toRecord` works from the blocks alone, so they must be asked for and the plain text is not.
    const result = await worker.recognize(prepared, {}, { blocks: true, text: false });
    return toRecord(result.data.blocks, scale);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    // Cleared before the wait, so a reading that begins meanwhile starts a new worker instead of
    // using the one being ended.
    this.worker = null;
    if (worker) await (await worker).terminate();
  }
}
