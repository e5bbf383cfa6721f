// `npm run manual`: writes the S5 user manual and the self-check chart that the help screens
// show, into assets/manuals/ (served under the shop base URL):
//
//   assets/manuals/S5-user-manual.pdf   the manual, A5 pages, Simplified Chinese
//   assets/manuals/自检项.png            the self-check chart of the "异常现象自检" screen
//
// Edit the texts below and run it again; both files are committed. Needs the Noto Sans CJK
// fonts (Debian: fonts-noto-cjk), found through fontconfig.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';

/**
 * One level above the scripts directory, taken from this module's own URL, so the output paths do
 * not depend on the directory the command is started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const MANUAL_DIR = join(ROOT, 'assets', 'manuals');
export const MANUAL_FILE = join(MANUAL_DIR, 'S5-user-manual.pdf');
export const SELF_CHECK_FILE = join(MANUAL_DIR, '自检项.png');

/**
 * The PDF code takes its main colours from these constants, but the chart's SVG repeats '#343e85'
 * and '#1f2129' as literals. A change of `BRAND` or `INK` has to be made there as well.
 */
const BRAND = '#343e85';
const INK = '#1f2129';
const GREY = '#6b7080';
const LINE = '#dfe2ea';
const PALE = '#f1f3f9';
const WARN = '#c0392b';
const WARN_PALE = '#fdf0ee';

// ---------------------------------------------------------------------------------------------
// The manual's content

interface Section {
  /**
   * Used three times: in the contents list, beside the number badge and in the header of the
   * section's pages. Each is drawn with line breaking off, so it has to be short enough for one
   * line.
   */
  title: string;
  /**
   * Drawn from first to last, each block starting where the one before left the cursor.
   */
  blocks: Block[];
}

/**
 * What a section can hold; `kind` selects the `Writer` method in `makeManual`. In a table,
 * `widths` are fractions of the content width that should add up to 1, with one entry for each
 * cell of `head` and of every row. 'parts' has no data because its drawing and labels are written
 * out in `Writer.parts`.
 */
type Block =
  | { kind: 'text'; text: string }
  | { kind: 'steps'; items: string[] }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'warning'; title: string; items: string[] }
  | { kind: 'note'; text: string }
  | { kind: 'table'; head: string[]; rows: string[][]; widths: number[] }
  | { kind: 'parts' }
  | { kind: 'heading'; text: string };

/**
 * Array order gives the chapter numbers, both in the contents and on the chapter pages. Some texts
 * point to a chapter by its title, such as “连接 App”, so renaming one means editing those too. The
 * part numbers 1–7 also appear in `Writer.parts`, and the fault advice overlaps with
 * `SELF_CHECK_ROWS`; keep them in step.
 */
export const SECTIONS: Section[] = [
  {
    title: '安全须知',
    blocks: [
      { kind: 'text', text: '使用本产品前，请仔细阅读本手册并妥善保管。不按本手册操作可能导致触电、烫伤或产品损坏。' },
      {
        kind: 'warning',
        title: '警告',
        items: [
          '请使用 220V~ 50Hz、带可靠接地的独立插座，不要与大功率电器共用接线板。',
          '切勿用湿手插拔电源插头；清洁、注水或存放前，请先拔掉电源插头。',
          '开启加热冲浪前请确保桶内有水，水位须在最低水位线与最高水位线之间。',
          '不要将主机浸入水中或用水直接冲洗控制面板与底部烘干舱。',
          '儿童、行动不便者及对温度不敏感的人士，须在他人看护下使用。',
        ],
      },
      {
        kind: 'bullets',
        items: [
          '孕妇、心脏病、高血压、糖尿病及足部有伤口、感染或静脉曲张者，请先咨询医生。',
          '饭后 1 小时内、饮酒后或过度疲劳时不宜足浴；单次足浴建议不超过 30 分钟。',
          '使用中如感觉不适，请立即停止使用。',
          '电源线损坏时，必须由售后服务或专业人员更换，请勿自行拆修。',
        ],
      },
    ],
  },
  {
    title: '产品部件',
    blocks: [
      { kind: 'text', text: '开箱后请核对以下部件：主机一台、保温盖一个、过滤盒一个（已装入桶内）、用户手册一本。' },
      { kind: 'parts' },
      {
        kind: 'table',
        head: ['序号', '部件', '说明'],
        widths: [0.14, 0.26, 0.6],
        rows: [
          ['1', '保温盖', '足浴时盖住桶口保持水温；存放时盖上，防尘。'],
          ['2', '足浴桶', '内有最低 / 最高水位线，注水须在两线之间。'],
          ['3', '小腿按摩气囊', '环绕小腿，力度 1–12 档可调。'],
          ['4', '脚底按摩滚轮', '舒缓 / 适中 / 强劲三档。'],
          ['5', '控制面板', '电源键、一键启动、功能键与水温显示。'],
          ['6', '过滤盒', '拦截杂质，需定期取出清洗。'],
          ['7', '烘干舱', '位于主机底部，热风烘干前须手动打开。'],
        ],
      },
    ],
  },
  {
    title: '首次使用',
    blocks: [
      {
        kind: 'steps',
        items: [
          '将主机放在平稳、防滑的地面上，周围留出 10 cm 以上空间。',
          '取下保温盖，确认过滤盒已装好。',
          '注入清水至最低水位线与最高水位线之间（约 8–12 升）。',
          '插上电源插头，按下电源键开机，水温显示亮起。',
          '按“一键启动”，或在 App 中选择功能（见“连接 App”）。',
          '双脚放入桶内，小腿靠在按摩气囊上，盖上保温盖开始足浴。',
        ],
      },
      { kind: 'note', text: '初次使用时主机可能有轻微气味，属正常现象，使用几次后会消失。' },
    ],
  },
  {
    title: '功能说明',
    blocks: [
      { kind: 'heading', text: '开关机与一键启动' },
      { kind: 'text', text: '按电源键开机或关机。开机后按“一键启动”，足浴器以常用设置同时开启加热冲浪、脚底按摩和小腿按摩；再按一次停止。关机时所有功能随之停止。' },
      { kind: 'heading', text: '加热冲浪（恒温加热）' },
      { kind: 'text', text: '加热并循环冲浪，使水温保持在设定温度。设定温度 35–48 °C，每档 1 °C；运行时间 5–60 分钟，每档 5 分钟，时间到自动停止。' },
      { kind: 'warning', title: '注意', items: ['开启加热冲浪前请确保桶内有水。', '水温较高时请先用手试温，再放入双脚。'] },
      { kind: 'heading', text: '脚底按摩' },
      { kind: 'text', text: '滚轮按摩脚底穴位，三档力度：舒缓、适中、强劲。首次使用建议从“舒缓”开始。' },
      { kind: 'heading', text: '小腿按摩' },
      { kind: 'text', text: '气囊交替充放气按压小腿，力度 1–12 档，数字越大力度越强。' },
      { kind: 'heading', text: '智能杀菌' },
      { kind: 'text', text: '对循环的水进行杀菌，可与其他功能同时使用。' },
      { kind: 'heading', text: '热风烘干' },
      { kind: 'text', text: '足浴后用热风烘干桶内与管路，防止滋生细菌。三档温度：高温、中温、低温。' },
      { kind: 'warning', title: '注意', items: ['开启烘干前，请手动打开足浴器底部的烘干舱体，并将桶内的水倒净。'] },
      { kind: 'heading', text: '智能模式' },
      {
        kind: 'table',
        head: ['程序', '适合', '组合'],
        widths: [0.24, 0.3, 0.46],
        rows: [
          ['助眠模式', '睡前放松', '温和水温，舒缓脚底按摩，小腿轻柔按压。'],
          ['缓解疲劳', '久站、运动后', '中等水温，适中脚底按摩，小腿较强按压。'],
          ['驱寒模式', '手脚冰凉、冬季', '较高水温，加热冲浪为主，按摩力度适中。'],
        ],
      },
      { kind: 'note', text: '智能模式运行时，各项功能按程序自动调节；手动调整任一功能即退出智能模式。' },
    ],
  },
  {
    title: '日常保养',
    blocks: [
      {
        kind: 'bullets',
        items: [
          '清洁或者存放时，请拔掉电源插头。存放时盖上保温盖。',
          '使用一段时间后，请及时取出过滤盒清洗，再按原位装回。',
          '每次使用后，请倒净桶内的水并清洗干净，用湿布擦拭主机；不要使用粗糙或研磨性的洗涤剂。',
          '清洗完毕后用干布擦干主机，可开启热风烘干使桶内彻底干燥。',
          '不使用时，请存放于室内通风干燥处，避免阳光直射。',
        ],
      },
    ],
  },
  {
    title: '故障代码与排查',
    blocks: [
      { kind: 'text', text: '主机检测到故障时会停止相关功能，控制面板与 App 同时显示故障代码。' },
      {
        kind: 'table',
        head: ['代码', '含义', '处理方法'],
        widths: [0.16, 0.3, 0.54],
        rows: [
          ['01', '温度传感器故障', '关机并拔掉电源，静置 5 分钟后重新开机；仍出现请联系售后。'],
          ['02', '温度传感器故障', '同上。'],
          ['03', '温度传感器故障', '同上。'],
          ['07', '通讯故障', '主控与面板通讯异常：断电重启；仍出现请联系售后。'],
        ],
      },
      { kind: 'heading', text: '常见现象' },
      {
        kind: 'table',
        head: ['现象', '可能原因', '处理方法'],
        widths: [0.26, 0.32, 0.42],
        rows: [
          ['无法开机', '电源未接通', '检查插头与插座，重新插好后按电源键。'],
          ['不加热', '水位不足或已达设定温度', '加水至水位线之间；查看设定温度。'],
          ['按摩不工作', '滚轮被异物卡住', '关机后清除异物，再重新开启。'],
          ['水流变小', '过滤盒堵塞', '取出过滤盒清洗。'],
          ['App 搜不到设备', '蓝牙未开启或设备已绑定', '见“连接 App”。'],
        ],
      },
    ],
  },
  {
    title: '连接 App',
    blocks: [
      { kind: 'text', text: '使用 VEKO App，可以在手机上控制足浴器的全部功能，并实时查看水温与运行状态。' },
      {
        kind: 'steps',
        items: [
          '打开手机蓝牙，并允许 VEKO App 使用蓝牙（Android 手机请同时允许“附近的设备”或位置权限）。',
          '足浴器接通电源，靠近手机（3 米以内）。',
          '登录 App，在首页点击“添加设备”或右上角的添加图标。',
          '等待搜索，在列表中点击“veko.foot_bath.S5”。',
          '连接成功后进入控制页，设备同时出现在首页的设备列表中。',
        ],
      },
      {
        kind: 'bullets',
        items: [
          '已在首页的设备不会再出现在搜索列表中；如需重新绑定，请在首页长按该设备删除。',
          '搜索不到时，请在手机的蓝牙列表中查看是否有“veko.foot_bath.S5”信号；没有时请重启足浴器后再试。',
          '一台足浴器同一时间只能连接一部手机。',
        ],
      },
    ],
  },
  {
    title: '规格参数与售后',
    blocks: [
      {
        kind: 'table',
        head: ['项目', '参数'],
        widths: [0.36, 0.64],
        rows: [
          ['产品型号', 'S5 智能足浴器'],
          ['额定电压 / 频率', '220V~ / 50Hz'],
          ['设定水温', '35–48 °C'],
          ['定时', '5–60 分钟'],
          ['容水量', '约 8–12 升'],
          ['无线连接', '蓝牙低功耗（BLE）'],
        ],
      },
      { kind: 'text', text: '本产品自购买之日起享受一年保修。保修期内因产品质量问题造成的故障，凭购买凭证免费维修。人为损坏、自行拆修及不按本手册使用造成的损坏不在保修范围内。' },
      { kind: 'note', text: '产品外观与参数如有改进，恕不另行通知，以实物为准。' },
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Fonts

function fontFile(pattern: string, fallback: string): string {
  // fc-match answers with the nearest font it has even when the wanted one is absent, so its exit
  // status proves nothing. A path without "CJK" in it is taken as such a substitute and passed
  // over, since it could lack the Chinese glyphs.
  try {
    const found = execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' }).trim();
    if (found && /CJK/i.test(found) && existsSync(found)) return found;
  } catch {
    // no fontconfig: try the Debian path
  }
  // Reached when fc-match could not run or when its answer was turned down. Throwing here stops
  // the build before a page is drawn.
  if (existsSync(fallback)) return fallback;
  throw new Error(`font not found: ${pattern} (install fonts-noto-cjk)`);
}

/**
 * Defines the two names, 'body' and 'bold', that all the drawing code passes to `doc.font`. It has
 * to run before the first page is added, because from page 2 on `decorate` selects 'body' at once.
 */
function registerFonts(doc: PDFKit.PDFDocument): void {
  const regular = fontFile('Noto Sans CJK SC:style=Regular', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  const bold = fontFile('Noto Sans CJK SC:style=Bold', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc');
  // A .ttc file is a collection of several faces, so PDFKit needs the PostScript name to pick the
  // Simplified Chinese one. A single-face file gets no name; the casts below only satisfy the type
  // checker for that shorter array.
  const face = (file: string, name: string) => (file.endsWith('.ttc') ? [file, name] : [file]);
  doc.registerFont('body', ...(face(regular, 'NotoSansCJKsc-Regular') as [string, string]));
  doc.registerFont('bold', ...(face(bold, 'NotoSansCJKsc-Bold') as [string, string]));
}

// ---------------------------------------------------------------------------------------------
// Layout

const PAGE = { width: 419.53, height: 595.28 }; // A5
/**
 * Applied by `Writer` itself, not by PDFKit. Blocks flow from y = 54 to 595.28 − 52 = 543.28,
 * about 489 points, and the header and footer lie outside that band.
 */
const MARGIN = { x: 40, top: 54, bottom: 52 };
/**
 * 419.53 − 80 = 339.53 points.
 */
const CONTENT_WIDTH = PAGE.width - 2 * MARGIN.x;

/**
 * Lays out the manual from top to bottom on one shared cursor, `doc.y`. A flowing block measures
 * itself, calls `ensure`, reads the cursor only after that, draws, and leaves the cursor below
 * itself with a gap. PDFKit's `text` moves the cursor too, so methods that place several texts
 * side by side keep `top` and set `doc.y` themselves at the end.
 */
class Writer {
  readonly doc: PDFKit.PDFDocument;
  /**
   * Counts the pages added through `newPage`, the cover being 1. A page added directly on `doc`
   * would not be counted or get a header.
   */
  private pageNo = 0;
  /**
   * Remembered so that a page started by overflow carries the same header as the one before it.
   */
  private section = '';

  constructor(doc: PDFKit.PDFDocument) {
    this.doc = doc;
  }

  get y(): number {
    return this.doc.y;
  }

  newPage(section = this.section): void {
    this.section = section;
    // With PDFKit's own margins at zero, the footer can be written near the page edge without
    // PDFKit starting another page for it. Breaking at the bottom margin is therefore the job of
    // `ensure` and `table`.
    this.doc.addPage({ size: [PAGE.width, PAGE.height], margin: 0 });
    this.pageNo += 1;
    this.decorate();
    // Set after `decorate`, whose header and footer texts move the cursor; in the other order the
    // content would begin down at the footer.
    this.doc.x = MARGIN.x;
    this.doc.y = MARGIN.top;
  }

  /** Header line with the manual's name and the section, footer with the page number. */
  private decorate(): void {
    const { doc } = this;
    // The cover fills the whole first page and stays without header and footer.
    if (this.pageNo === 1) return;
    doc.save();
    doc.font('body').fontSize(7.5).fillColor(GREY);
    doc.text('VEKO S5 智能足浴器 · 用户手册', MARGIN.x, 24, { lineBreak: false });
    if (this.section) doc.text(this.section, MARGIN.x, 24, { width: CONTENT_WIDTH, align: 'right', lineBreak: false });
    doc.moveTo(MARGIN.x, 38).lineTo(PAGE.width - MARGIN.x, 38).lineWidth(0.5).strokeColor(LINE).stroke();
    // Counted from the cover, so the contents page shows 2 and the first chapter starts on 3.
    doc.text(`— ${this.pageNo} —`, 0, PAGE.height - 32, { width: PAGE.width, align: 'center', lineBreak: false });
    // Brings back the colours and line width, but neither the cursor nor the font chosen through
    // PDFKit. After a page break the 7.5 point body font is still selected, which is why the
    // drawing methods set their font after `ensure`.
    doc.restore();
  }

  /** Starts a new page when `height` does not fit below the current position. */
  ensure(height: number): void {
    // For example, at y = 440 a block of 110 would end at 550, past 543.28, and moves to a new
    // page; at y = 430 it ends at 540 and stays. The block is not split, so it should be no taller
    // than the 489 points of an empty page.
    if (this.doc.y + height > PAGE.height - MARGIN.bottom) this.newPage();
  }

  /**
   * Measures without drawing, but leaves `font` and `size` selected on the document. The result
   * holds only if the text is then drawn with the same font, size, width and line gap; the default
   * gap of 3 matches the body text, while tables pass 2.
   */
  textHeight(text: string, font: string, size: number, width: number, lineGap = 3): number {
    return this.doc.font(font).fontSize(size).heightOfString(text, { width, lineGap });
  }

  paragraph(text: string, options: { size?: number; color?: string; indent?: number; font?: string; gapAfter?: number } = {}): void {
    const size = options.size ?? 9.5;
    const indent = options.indent ?? 0;
    const width = CONTENT_WIDTH - indent;
    const font = options.font ?? 'body';
    // The paragraph moves as a whole to the next page if it does not fit. `gapAfter` is left out
    // of the sum, so a paragraph may end right at the bottom margin.
    this.ensure(this.textHeight(text, font, size, width));
    this.doc.font(font).fontSize(size).fillColor(options.color ?? INK).text(text, MARGIN.x + indent, this.doc.y, { width, lineGap: 3 });
    this.doc.y += options.gapAfter ?? 6;
  }

  /**
   * Makes no space check of its own: `makeManual` calls it straight after `newPage`, with the
   * cursor at the top margin.
   */
  sectionTitle(index: number, title: string): void {
    const { doc } = this;
    const top = doc.y;
    doc.save();
    doc.roundedRect(MARGIN.x, top, 26, 26, 6).fill(BRAND);
    doc.font('bold').fontSize(13).fillColor('#ffffff').text(String(index), MARGIN.x, top + 4, { width: 26, align: 'center', lineBreak: false });
    doc.restore();
    doc.font('bold').fontSize(16).fillColor(INK).text(title, MARGIN.x + 36, top + 1, { lineBreak: false });
    // Counted from `top`, not from where the title text left the cursor: 26 for the badge and 16
    // of space, so the first block of a chapter starts at 54 + 42 = 96.
    doc.y = top + 42;
  }

  heading(text: string): void {
    // A heading keeps a few lines of what follows it on its page.
    this.ensure(110);
    const { doc } = this;
    doc.y += 4;
    doc.save();
    doc.rect(MARGIN.x, doc.y + 2, 3, 11).fill(BRAND);
    doc.restore();
    doc.font('bold').fontSize(11).fillColor(BRAND).text(text, MARGIN.x + 9, doc.y, { width: CONTENT_WIDTH - 9 });
    doc.y += 4;
  }

  list(items: string[], numbered: boolean): void {
    const { doc } = this;
    items.forEach((item, i) => {
      // Measured at the width left beside the 22 point marker column, the same width the item is
      // drawn with.
      const height = this.textHeight(item, 'body', 9.5, CONTENT_WIDTH - 22);
      // Checked item by item, so a long list can run over several pages while an item stays in one
      // piece next to its marker. The numbers come from the index and carry on after a break.
      this.ensure(height + 4);
      const top = doc.y;
      if (numbered) {
        doc.save();
        doc.circle(MARGIN.x + 7, top + 7, 7).fill(PALE);
        doc.font('bold').fontSize(8).fillColor(BRAND).text(String(i + 1), MARGIN.x, top + 2.6, { width: 14, align: 'center', lineBreak: false });
        doc.restore();
      } else {
        doc.save();
        doc.circle(MARGIN.x + 5, top + 7, 2).fill(BRAND);
        doc.restore();
      }
      // Goes back to `top` because the number drawn in the circle has already moved the cursor.
      // Afterwards the cursor is below the item's last line, ready for the next one.
      doc.font('body').fontSize(9.5).fillColor(INK).text(item, MARGIN.x + 22, top, { width: CONTENT_WIDTH - 22, lineGap: 3 });
      doc.y += 4;
    });
    doc.y += 4;
  }

  box(title: string, items: string[], colour: string, pale: string): void {
    const { doc } = this;
    const inner = CONTENT_WIDTH - 24;
    const texts = items.map((item) => `• ${item}`);
    // The background is painted before the text, so its height must be known first: 24 for the
    // title line, each item's height plus 3, and 6 at the bottom. Two items of height h1 and h2
    // give 24 + h1 + 3 + h2 + 3 + 6. Font size 9 and width `inner` have to match the drawing loop
    // below.
    const height = 24 + texts.reduce((sum, text) => sum + this.textHeight(text, 'body', 9, inner) + 3, 0) + 6;
    this.ensure(height + 8);
    const top = doc.y;
    doc.save();
    doc.roundedRect(MARGIN.x, top, CONTENT_WIDTH, height, 6).fill(pale);
    doc.rect(MARGIN.x, top, 3, height).fill(colour);
    doc.restore();
    doc.font('bold').fontSize(10).fillColor(colour).text(title, MARGIN.x + 12, top + 8, { width: inner });
    // Fixed offset that allows for a one-line title; a title that wraps would run into the first
    // item.
    doc.y = top + 24;
    for (const text of texts) {
      doc.font('body').fontSize(9).fillColor(INK).text(text, MARGIN.x + 12, doc.y, { width: inner, lineGap: 3 });
      doc.y += 3;
    }
    doc.y = top + height + 10;
  }

  note(text: string): void {
    const { doc } = this;
    // The prefix is part of the measured string because it can push the text onto another line.
    // The 14 is 7 points of padding above and 7 below.
    const height = this.textHeight(`提示：${text}`, 'body', 8.5, CONTENT_WIDTH - 20) + 14;
    this.ensure(height + 6);
    const top = doc.y;
    doc.save();
    doc.roundedRect(MARGIN.x, top, CONTENT_WIDTH, height, 5).fill(PALE);
    doc.restore();
    doc.font('body').fontSize(8.5).fillColor(GREY).text(`提示：${text}`, MARGIN.x + 10, top + 7, { width: CONTENT_WIDTH - 20, lineGap: 3 });
    doc.y = top + height + 10;
  }

  /**
   * Draws the header and then the rows, breaking between rows and repeating the header on each
   * page the table runs on to. Each row's height comes from its tallest cell, so cells in a row
   * may wrap to different numbers of lines.
   */
  table(head: string[], rows: string[][], widths: number[]): void {
    const { doc } = this;
    // Fractions become points: 0.14, 0.26 and 0.6 give about 47.5, 88.3 and 203.7, together the
    // full 339.53.
    const columns = widths.map((w) => w * CONTENT_WIDTH);
    const pad = 5;
    // Text starts `pad - 1` = 4 points below the top of the row, and 2 × 5 − 2 = 8 adds the same 4
    // below it. The cell width and the gap of 2 are those used when the cells are drawn.
    const rowHeight = (cells: string[], font: string) =>
      Math.max(...cells.map((cell, i) => this.textHeight(cell, font, 8.5, columns[i] - 2 * pad, 2))) + 2 * pad - 2;
    const drawRow = (cells: string[], header: boolean, shade: boolean) => {
      const font = header ? 'bold' : 'body';
      const height = rowHeight(cells, font);
      // Does the work of `ensure` in place, because the header row has to be drawn first on the
      // new page. The `!header` test keeps a header that itself caused the break from being drawn
      // twice.
      if (doc.y + height > PAGE.height - MARGIN.bottom) {
        this.newPage();
        if (!header) drawRow(head, true, false);
      }
      // Read after the possible page break and repeated header, both of which move the cursor.
      const top = doc.y;
      doc.save();
      if (header) doc.rect(MARGIN.x, top, CONTENT_WIDTH, height).fill(BRAND);
      else if (shade) doc.rect(MARGIN.x, top, CONTENT_WIDTH, height).fill(PALE);
      doc.restore();
      let x = MARGIN.x;
      cells.forEach((cell, i) => {
        // Every cell is placed from `top`, since `text` moves the cursor down after the cell
        // before it.
        doc.font(font).fontSize(8.5).fillColor(header ? '#ffffff' : INK).text(cell, x + pad, top + pad - 1, { width: columns[i] - 2 * pad, lineGap: 2 });
        x += columns[i];
      });
      doc.moveTo(MARGIN.x, top + height).lineTo(MARGIN.x + CONTENT_WIDTH, top + height).lineWidth(0.5).strokeColor(LINE).stroke();
      // Steps past the tallest cell, whichever cell was drawn last.
      doc.y = top + height;
    };
    drawRow(head, true, false);
    // Shading follows the index in `rows`, so the second, fourth and later even rows stay shaded
    // even when a page break puts a header in between.
    rows.forEach((row, i) => drawRow(row, false, i % 2 === 1));
    doc.y += 12;
  }

  /** A labelled side view of the bath: lid, tub, calf cushion, rollers, panel, filter, drying compartment. */
  parts(): void {
    const { doc } = this;
    const height = 180;
    this.ensure(height + 10);
    const top = doc.y;
    // Moves the bath 30 points left of the middle, leaving room on the right for the labels, which
    // start at `labelX` = 287.53. Shapes are painted in order and later ones cover earlier ones,
    // so the tub comes before what sits in it.
    const cx = MARGIN.x + CONTENT_WIDTH / 2 - 30;
    doc.save();
    doc.roundedRect(MARGIN.x, top, CONTENT_WIDTH, height, 8).fill(PALE);
    // Tub body
    doc.moveTo(cx - 70, top + 40).lineTo(cx + 70, top + 40).lineTo(cx + 58, top + 160).lineTo(cx - 58, top + 160).closePath().fill('#ffffff');
    // The outline is traced a second time because `fill` uses up the current path, leaving nothing
    // to stroke.
    doc.moveTo(cx - 70, top + 40).lineTo(cx + 70, top + 40).lineTo(cx + 58, top + 160).lineTo(cx - 58, top + 160).closePath().lineWidth(1.2).strokeColor('#b9bfd3').stroke();
    // Lid
    doc.roundedRect(cx - 76, top + 28, 152, 12, 5).fill('#cfd5e6');
    // Water and calf cushion
    doc.rect(cx - 62, top + 70, 124, 6).fill('#bfe0f7');
    doc.roundedRect(cx - 64, top + 48, 18, 70, 8).fill('#e3e7f2');
    // Rollers
    for (let i = 0; i < 4; i++) doc.circle(cx - 30 + i * 20, top + 140, 6).fill('#9aa3c2');
    // Panel
    doc.roundedRect(cx + 20, top + 88, 34, 18, 4).fill(BRAND);
    // Filter
    doc.rect(cx + 36, top + 122, 14, 22).fill('#d6dbe9');
    // Drying compartment
    doc.roundedRect(cx - 50, top + 160, 100, 12, 3).fill('#9aa3c2');
    doc.restore();
    // Each label has the point in the drawing that its line leads to. If a shape above moves, its
    // point must be moved with it; the numbers are those of the parts table in `SECTIONS`.
    const labels: [string, number, number][] = [
      ['1 保温盖', cx + 76, top + 34],
      ['2 足浴桶', cx + 66, top + 60],
      ['3 小腿按摩气囊', cx - 55, top + 82],
      ['4 脚底按摩滚轮', cx + 10, top + 140],
      ['5 控制面板', cx + 54, top + 97],
      ['6 过滤盒', cx + 50, top + 132],
      ['7 烘干舱', cx + 50, top + 166],
    ];
    const labelX = MARGIN.x + CONTENT_WIDTH - 92;
    labels.forEach(([text, x, y], i) => {
      // Labels are spaced evenly, 22 points apart, whatever the height of the part they name. The
      // seventh starts at 18 + 6 × 22 = 150, inside the 180 point panel.
      const ly = top + 18 + i * 22;
      doc.save();
      doc.moveTo(x, y).lineTo(labelX - 4, ly + 5).lineWidth(0.6).strokeColor('#8d93a8').stroke();
      doc.circle(x, y, 1.8).fill(BRAND);
      doc.restore();
      doc.font('body').fontSize(8.5).fillColor(INK).text(text, labelX, ly, { lineBreak: false });
    });
    doc.y = top + height + 12;
  }

  /**
   * Places everything at fixed positions and ignores the cursor. It belongs on page 1, which
   * `decorate` leaves bare; on a later page its background would cover the header and footer.
   */
  cover(): void {
    const { doc } = this;
    doc.save();
    doc.rect(0, 0, PAGE.width, PAGE.height).fill('#f6f7fb');
    doc.rect(0, 0, PAGE.width, 250).fill(BRAND);
    doc.circle(PAGE.width - 40, 40, 120).fillOpacity(0.08).fill('#ffffff');
    doc.circle(60, 230, 70).fillOpacity(0.06).fill('#ffffff');
    // Opacity stays in force until it is changed, so without this the white titles and the bath
    // would be drawn at 6 %.
    doc.fillOpacity(1);
    doc.font('bold').fontSize(14).fillColor('#ffffff').text('VEKO', MARGIN.x, 50, { characterSpacing: 4, lineBreak: false });
    doc.font('bold').fontSize(26).fillColor('#ffffff').text('S5 智能足浴器', MARGIN.x, 110, { lineBreak: false });
    doc.font('body').fontSize(14).fillColor('#dfe3f5').text('用户手册', MARGIN.x, 150, { lineBreak: false });
    // The bath, drawn large
    const cx = PAGE.width / 2;
    const top = 285;
    doc.ellipse(cx, top + 215, 110, 14).fill('#e4e7f0');
    doc.moveTo(cx - 100, top + 30).lineTo(cx + 100, top + 30).lineTo(cx + 84, top + 205).lineTo(cx - 84, top + 205).closePath().fill('#ffffff');
    doc.moveTo(cx - 100, top + 30).lineTo(cx + 100, top + 30).lineTo(cx + 84, top + 205).lineTo(cx - 84, top + 205).closePath().lineWidth(1.4).strokeColor('#c9cee0').stroke();
    doc.ellipse(cx, top + 30, 100, 18).fill('#dfe3ee');
    doc.ellipse(cx, top + 32, 86, 12).fill('#9fd2f3');
    doc.roundedRect(cx - 32, top + 95, 64, 28, 6).fill(BRAND);
    doc.font('bold').fontSize(12).fillColor('#ffffff').text('42°', cx - 32, top + 102, { width: 64, align: 'center', lineBreak: false });
    doc.moveTo(cx - 92, top + 150).bezierCurveTo(cx - 40, top + 170, cx + 40, top + 170, cx + 92, top + 150).lineWidth(3).strokeColor(BRAND).stroke();
    doc.restore();
    doc.font('body').fontSize(8).fillColor(GREY).text('使用产品前请仔细阅读本手册，并妥善保管', 0, PAGE.height - 60, { width: PAGE.width, align: 'center', lineBreak: false });
    doc.text('版本 1.0', 0, PAGE.height - 44, { width: PAGE.width, align: 'center', lineBreak: false });
  }

  /**
   * Lists the chapters with their numbers but no page numbers, which are not known yet at this
   * point. There is no `ensure` here: eight sections at 34 points take 272 and fit on one page,
   * but a much longer list would run off the bottom.
   */
  contents(sections: Section[]): void {
    const { doc } = this;
    doc.font('bold').fontSize(18).fillColor(INK).text('目录', MARGIN.x, doc.y);
    doc.y += 16;
    sections.forEach((section, i) => {
      const top = doc.y;
      doc.font('bold').fontSize(11).fillColor(BRAND).text(String(i + 1).padStart(2, '0'), MARGIN.x, top, { lineBreak: false });
      doc.font('body').fontSize(11).fillColor(INK).text(section.title, MARGIN.x + 30, top, { lineBreak: false });
      doc.moveTo(MARGIN.x, top + 24).lineTo(PAGE.width - MARGIN.x, top + 24).lineWidth(0.5).strokeColor(LINE).stroke();
      doc.y = top + 34;
    });
  }
}

/** The manual as PDF bytes. The dates are fixed, so the same texts give the same file. */
export function makeManual(sections: Section[] = SECTIONS): Promise<Buffer> {
  // `autoFirstPage` is off because `newPage` adds each page itself, with its size and number;
  // PDFKit's automatic page would put a blank one before the cover.
  const doc = new PDFDocument({
    autoFirstPage: false,
    info: {
      Title: 'VEKO S5 智能足浴器 用户手册',
      Author: 'VEKO',
      Subject: 'S5 智能足浴器的安全须知、部件、使用、功能、保养、故障代码与 App 连接',
      CreationDate: new Date('2026-01-01T00:00:00Z'),
      ModDate: new Date('2026-01-01T00:00:00Z'),
    },
    lang: 'zh-CN',
    displayTitle: true,
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The listeners are attached before anything is drawn, so no chunk is missed and a stream error
  // rejects the promise.
  const done = new Promise<Buffer>((resolveDone, reject) => {
    doc.on('end', () => resolveDone(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // A missing font makes `makeManual` throw directly instead of returning a rejected promise.
  // Callers that await it inside an async function see the same failure either way.
  registerFonts(doc);
  const w = new Writer(doc);
  w.newPage('');
  w.cover();
  w.newPage('目录');
  w.contents(sections);
  // Every section starts on a new page, so cover, contents and eight sections make at least ten
  // pages.
  sections.forEach((section, i) => {
    w.newPage(section.title);
    w.sectionTitle(i + 1, section.title);
    for (const block of section.blocks) {
      // There is no default branch: a kind added to `Block` without a case here would be left out
      // of the manual without an error.
      switch (block.kind) {
        case 'text':
          w.paragraph(block.text);
          break;
        case 'heading':
          w.heading(block.text);
          break;
        case 'steps':
          w.list(block.items, true);
          break;
        case 'bullets':
          w.list(block.items, false);
          break;
        case 'warning':
          w.box(block.title, block.items, WARN, WARN_PALE);
          break;
        case 'note':
          w.note(block.text);
          break;
        case 'table':
          w.table(block.head, block.rows, block.widths);
          break;
        case 'parts':
          w.parts();
          break;
      }
    }
  });
  // Closes the document and flushes what remains; `done` resolves only after this, on the stream's
  // 'end' event.
  doc.end();
  return done;
}

// ---------------------------------------------------------------------------------------------
// The self-check chart: 750 × 800 layout units on the screen, drawn at twice that.

export const SELF_CHECK_ROWS: { symptom: string; cause: string[]; action: string[] }[] = [
  { symptom: '无法开机', cause: ['电源插头未插好', '或插座无电'], action: ['检查插头与插座，', '重新插好后按电源键'] },
  { symptom: '不加热', cause: ['水位不足，', '或水温已达设定值'], action: ['加水至两条水位线之间，', '查看设定温度'] },
  { symptom: '显示 01 / 02 / 03', cause: ['温度传感器故障'], action: ['断电静置 5 分钟后重新开机，', '仍出现请联系售后'] },
  { symptom: '显示 07', cause: ['通讯故障'], action: ['断电重启，', '仍出现请联系售后'] },
  { symptom: '按摩不工作', cause: ['滚轮被异物卡住'], action: ['关机后清除异物，', '再重新开启'] },
  { symptom: '水流变小', cause: ['过滤盒堵塞'], action: ['取出过滤盒清洗后装回'] },
  { symptom: '手机搜不到设备', cause: ['蓝牙未开启，', '或设备已在首页'], action: ['打开蓝牙并授权；已绑定的', '设备先在首页长按删除'] },
];

/**
 * The ampersand is replaced first; done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are left alone, so the result suits element text but not attribute values.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Builds the chart as one SVG string with fixed coordinates. Rows are stacked by index: the first
 * starts at 250 + 70 = 320, and the seventh ends at 320 + 7 × 170 = 1510, above the closing line
 * at 1550. An eighth would reach 1680, beyond `H`.
 */
export function selfCheckSvg(): string {
  const W = 1500;
  const H = 1600;
  // Single quotes inside let the list sit in a double-quoted attribute. Unlike `fontFile`, this
  // falls back to another sans-serif font instead of throwing when Noto is absent.
  const font = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";
  const top = 250;
  const rowH = 170;
  // Left edges of symptom, cause and action. SVG text does not wrap, so the lines in
  // `SELF_CHECK_ROWS` are split by hand: from 930 to the table edge at 1460 there is room for
  // about 15 full-width characters at size 34.
  const colX = [60, 470, 930];
  const rows = SELF_CHECK_ROWS.map((row, i) => {
    const y = top + 70 + i * rowH;
    // Centres one or more lines in the row, 46 apart; the extra 14 lowers the baseline so the
    // glyphs sit around the middle. In the first row, with its middle at 405, a single line has
    // its baseline at 419 and two lines have theirs at 396 and 442.
    const lines = (texts: string[], x: number, colour: string, size: number) =>
      texts.map((t, j) => `<text x="${x}" y="${y + rowH / 2 + (j - (texts.length - 1) / 2) * 46 + 14}" font-size="${size}" fill="${colour}">${esc(t)}</text>`).join('');
    return `
  <g>
    ${i % 2 === 1 ? `<rect x="40" y="${y}" width="${W - 80}" height="${rowH}" fill="#f5f6fb"/>` : ''}
    <circle cx="${colX[0] + 34}" cy="${y + rowH / 2}" r="26" fill="#343e85"/>
    <text x="${colX[0] + 34}" y="${y + rowH / 2 + 11}" font-size="30" font-weight="700" fill="#ffffff" text-anchor="middle">${i + 1}</text>
    <text x="${colX[0] + 84}" y="${y + rowH / 2 + 14}" font-size="38" font-weight="700" fill="#1f2129">${esc(row.symptom)}</text>
    ${lines(row.cause, colX[1], '#5a5f70', 34)}
    ${lines(row.action, colX[2], '#1f2129', 34)}
    <line x1="40" y1="${y + rowH}" x2="${W - 40}" y2="${y + rowH}" stroke="#e3e6ef" stroke-width="2"/>
  </g>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="${font}">
  <rect width="${W}" height="${H}" fill="#ffffff"/>
  <rect width="${W}" height="210" fill="#343e85"/>
  <circle cx="${W - 120}" cy="20" r="200" fill="#ffffff" opacity="0.07"/>
  <text x="60" y="105" font-size="64" font-weight="700" fill="#ffffff">异常现象自检</text>
  <text x="60" y="165" font-size="34" fill="#d9def3">遇到以下情况，可先按提示自行排查</text>
  <rect x="40" y="${top}" width="${W - 80}" height="70" rx="12" fill="#e9ecf6"/>
  <text x="${colX[0] + 10}" y="${top + 47}" font-size="32" font-weight="700" fill="#343e85">现象</text>
  <text x="${colX[1]}" y="${top + 47}" font-size="32" font-weight="700" fill="#343e85">可能原因</text>
  <text x="${colX[2]}" y="${top + 47}" font-size="32" font-weight="700" fill="#343e85">处理方法</text>
  ${rows}
  <text x="${W / 2}" y="${H - 50}" font-size="30" fill="#8a8f99" text-anchor="middle">按上述方法仍无法解决，请联系 VEKO 售后服务</text>
</svg>
`;
}

export async function drawSelfCheck(): Promise<Buffer> {
  // The SVG has no physical units, so at sharp's default density one unit becomes one pixel and
  // the PNG is 1500 × 1600. Level 9 only makes the file smaller; PNG compression loses nothing.
  return sharp(Buffer.from(selfCheckSvg())).png({ compressionLevel: 9 }).toBuffer();
}

async function main(): Promise<void> {
  await mkdir(MANUAL_DIR, { recursive: true });
  // Built completely before the file is opened for writing, so a missing font leaves the existing
  // manual untouched. The chart comes afterwards: if drawing it fails, the new manual is already
  // in place beside the old chart.
  const manual = await makeManual();
  await writeFile(MANUAL_FILE, manual);
  console.log(`wrote ${MANUAL_FILE} (${manual.length} bytes)`);
  const chart = await drawSelfCheck();
  await writeFile(SELF_CHECK_FILE, chart);
  console.log(`wrote ${SELF_CHECK_FILE} (${chart.length} bytes)`);
}

// Writes the files only when this module is the program being run; the tests import `makeManual`
// and the paths without triggering it. `pathToFileURL` puts the script path into the same encoded
// form as `import.meta.url`, and an absent argument becomes the working directory's URL, which
// does not match.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
