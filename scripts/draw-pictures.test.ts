import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { S5_FEATURES, S5_STATE_FOLDERS, allPicturePaths, s5ImagePath } from '../src/app/pictures';
import { ASSETS_DIR, pictureJobs } from './draw-pictures';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jobs = new Map(pictureJobs().map((job) => [job.path, job]));

describe('drawn pictures', () => {
  it('draws exactly the files the picture tables name', () => {
    expect([...jobs.keys()].sort()).toEqual([...new Set(allPicturePaths())].sort());
  });

  it.each(allPicturePaths())('%s is a committed PNG of the drawn size, not a flat square', async (path) => {
    const file = await readFile(join(ASSETS_DIR, path)).catch(() => null);
    expect(file, `missing assets/${path}; run npm run pictures`).not.toBeNull();
    expect(file!.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);

    const image = sharp(file!);
    const meta = await image.metadata();
    const job = jobs.get(path)!;
    expect(meta.format).toBe('png');
    expect([meta.width, meta.height]).toEqual([job.width, job.height]);

    // A picture of one flat colour (an empty square) has every channel at a single value.
    const { channels } = await image.stats();
    expect(channels.some((c) => c.max - c.min > 40)).toBe(true);

    // Pictures meant for the screen's own background must leave their corners see-through.
    const corner = await image.clone().extract({ left: 0, top: 0, width: 2, height: 2 }).ensureAlpha().raw().toBuffer();
    const cornerAlpha = corner[3];
    if (job.transparent) expect(cornerAlpha).toBe(0);
    else expect(cornerAlpha).toBe(255);
  });

  // The screen picks icons by position, so a state drawn in the wrong colours is a wrong icon.
  const ink = { normal: [0x34, 0x3e, 0x85], grey: [0xc8, 0xc9, 0xcc], white: [255, 255, 255] } as const;
  const near = (px: Buffer, i: number, rgb: readonly number[]) => rgb.every((v, k) => Math.abs(px[i + k] - v) <= 10);
  const iconCases = S5_STATE_FOLDERS.flatMap((folder) => S5_FEATURES.map((feature) => [s5ImagePath(folder, feature), folder] as const));

  it.each(iconCases)('%s is drawn in the colours of its state', async (path, folder) => {
    const { data } = await sharp(join(ASSETS_DIR, path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const count = (rgb: readonly number[]) => {
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 255 && near(data, i, rgb)) n++;
      return n;
    };
    const opaque = data.filter((_, i) => i % 4 === 3 && data[i] === 255).length;
    if (folder === 'Image/HighLight/') {
      // White strokes on the filled dark-blue disc.
      expect(count(ink.normal)).toBeGreaterThan(opaque * 0.5);
      expect(count(ink.white)).toBeGreaterThan(opaque * 0.05);
    } else {
      // Strokes of one colour on a see-through background.
      const colour = folder === 'Image/Normalcy/' ? ink.normal : ink.grey;
      expect(opaque).toBeGreaterThan(0);
      expect(count(colour)).toBe(opaque);
    }
  });
});
