/*
 * Checks the manual and chart files on disk against the code that makes them. `pagesOf` turns a
 * PDF into one string per page; the manual's tests search those strings for chapter titles and
 * product facts, then compare them with a manual built afresh in memory. The chart is judged by
 * its image metadata alone, so a change in its drawing does not show here.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { MANUAL_FILE, SELF_CHECK_FILE, makeManual } from './make-manual';

/** The text of each page, as a PDF reader extracts it. */
async function pagesOf(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Marked-content items carry no `str` and count as empty. Joining without a separator keeps a
    // phrase whole when it wraps onto a second line.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await doc.destroy();
  return pages;
}

describe('the S5 user manual', () => {
  it('is a multi-page PDF with every chapter and the facts the app relies on', async () => {
    const pages = await pagesOf(new Uint8Array(await readFile(MANUAL_FILE)));
    expect(pages.length).toBeGreaterThanOrEqual(8);
    const text = pages.join('\n');
    for (const chapter of ['安全须知', '产品部件', '首次使用', '功能说明', '日常保养', '故障代码与排查', '连接 App']) {
      expect(pages.some((page) => page.includes(chapter)), chapter).toBe(true);
    }
    for (const fact of ['35–48 °C', '5–60 分钟', '舒缓', '适中', '强劲', '1–12', '高温', '中温', '低温', '烘干舱体', '一键启动', '助眠模式', '缓解疲劳', '驱寒模式', '温度传感器故障', '通讯故障', 'veko.foot_bath.S5', '开启加热冲浪前请确保桶内有水']) {
      expect(text, fact).toContain(fact);
    }
    for (const code of ['01', '02', '03', '07']) expect(text).toMatch(new RegExp(`${code}\\s*(温度传感器故障|通讯故障)`));
  });

  it('is what the script writes now: the committed file is not stale', async () => {
    const fresh = await pagesOf(new Uint8Array(await makeManual()));
    const committed = await pagesOf(new Uint8Array(await readFile(MANUAL_FILE)));
    // Compares text and page breaks, not bytes: a new colour passes, a sentence pushed to the next
    // page fails.
    expect(fresh).toEqual(committed);
  });
});

describe('the self-check chart', () => {
  it('is drawn at twice the screen size, in the proportions the screen shows it', async () => {
    const { width, height, format } = await sharp(SELF_CHECK_FILE).metadata();
    expect(format).toBe('png');
    expect([width, height]).toEqual([1500, 1600]);
  });
});
