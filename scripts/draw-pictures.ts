// `npm run pictures`: draws the app's own artwork (control icons, product pictures, large
// images, shop cards) from SVG built here and renders every file the picture tables name.
//
//   npm run pictures                      redraw everything: assets-src/**.svg and assets/**.png
//   npm run pictures -- Image/HighLight   redraw only the pictures whose path starts with a prefix
//   npm run pictures -- --from-sources    render the PNGs from assets-src/ as they stand, so a
//                                         designer's hand-edited SVG files become the pictures
//
// The list of pictures comes from the tables themselves, so a row added there without a drawing
// here fails the run instead of shipping a missing picture.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import {
  LARGE_IMAGE_PATHS,
  PRODUCT_IMAGE_PATHS,
  S5_FEATURES,
  S5_STATE_FOLDERS,
  allPicturePaths,
  s5ImagePath,
} from '../src/app/pictures';
import { SHOP_CATALOGUE } from '../src/app/catalogue';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ASSETS_DIR = join(ROOT, 'assets');
export const SOURCES_DIR = join(ROOT, 'assets-src');

/** The control screen's dark blue: tile fill when on, text and icon colour. */
const BRAND = '#343e85';
/** Vant's disabled grey, used for controls that cannot act. */
const GREY = '#c8c9cc';
const INK = '#2b2f45';
/** Noto Sans CJK carries the Latin letters too, so one family serves all text. */
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', 'DejaVu Sans', sans-serif";

export interface Picture {
  /** Path under `assets/`, as the tables name it. */
  path: string;
  width: number;
  height: number;
  /** The picture is meant to lie on the screen's own background (its corners are see-through). */
  transparent: boolean;
  svg: string;
}

// ---------------------------------------------------------------------------------------------
// Small helpers

function hexToRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Blend colour `a` towards `b` by `t` (0 keeps `a`, 1 gives `b`). */
function mix(a: string, b: string, t: number): string {
  const ca = hexToRgb(a);
  const cb = hexToRgb(b);
  const channel = (i: number) => Math.round(ca[i] + (cb[i] - ca[i]) * t);
  return `#${[0, 1, 2].map((i) => channel(i).toString(16).padStart(2, '0')).join('')}`;
}
const tint = (c: string, t: number) => mix(c, '#ffffff', t);
const shade = (c: string, t: number) => mix(c, '#000000', t);

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function svgDoc(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">\n${body}\n</svg>\n`;
}

// ---------------------------------------------------------------------------------------------
// Control icons
//
// One line-icon family: glyphs drawn on a 24-unit grid with round 1.8-unit strokes, placed in
// the middle of a 48-unit square so every state has the same glyph size and position.
//   normal       dark blue strokes on a see-through background (white tiles and headers);
//   highlighted  white strokes on a filled dark-blue disc. The power and one-key tiles turn
//                dark blue when on, and the disc melts into them leaving the white glyph, while
//                on the white section headers the disc itself shows the feature is active;
//   grey         Vant's disabled grey strokes on a see-through background.

type Feature = (typeof S5_FEATURES)[number];
type StateFolder = (typeof S5_STATE_FOLDERS)[number];
export type IconState = 'normal' | 'highlighted' | 'grey';

const STATE_OF_FOLDER: Record<StateFolder, IconState> = {
  'Image/Normalcy/': 'normal',
  'Image/HighLight/': 'highlighted',
  'Image/GrayState/': 'grey',
};

/** Glyphs in `currentColor`: strokes by default, small solid marks with `fill="currentColor"`. */
const GLYPHS: Record<Feature, string> = {
  // One-key start: a lightning bolt, the whole programme at one touch.
  一键启动: `<path d="M13.2 2.5 5 13.6h6.2L10.4 21.5 19 10.2h-6.3z"/>`,
  // Heating and surf: a flame over two water waves.
  加热冲浪: `<path d="M12.9 2.6c.3 2.6 3.9 4.4 3.9 8a4.8 4.8 0 0 1-9.6 0c0-3 2.4-4.6 5.7-8z"/>
<path d="M12 13.6a1.9 1.9 0 0 1-1.9-1.9c0-1.3.9-2.2 1.9-3.3 1 1.1 1.9 2 1.9 3.3a1.9 1.9 0 0 1-1.9 1.9z"/>
<path d="M2.8 17.4c1.55-1.2 3.05-1.2 4.6 0s3.05 1.2 4.6 0 3.05-1.2 4.6 0 3.05 1.2 4.6 0"/>
<path d="M2.8 21.2c1.55-1.2 3.05-1.2 4.6 0s3.05 1.2 4.6 0 3.05-1.2 4.6 0 3.05 1.2 4.6 0"/>`,
  // Calf massage: a lower leg seen from the side, foot forward, pulse arcs at the calf.
  小腿按摩: `<path d="M8.6 2.5v12.6c0 1-.6 1.7-1.6 2.1l-2.9 1.2C3.4 18.7 3 19.4 3 20.2v.8h10.8v-3.2c0-1.6 2.8-3.8 2.8-8 0-2.6-.8-5-1.6-7.3"/>
<path d="M18.4 6.6a3.6 3.6 0 0 1 0 5.2"/>
<path d="M20.8 4.4a6.8 6.8 0 0 1 0 9.6"/>`,
  // Power: the standard power symbol.
  开关: `<path d="M12 3.2v8.2"/>
<path d="M17.7 6.8a8 8 0 1 1-11.4 0"/>`,
  // Smart sterilisation: a shield with a UV sparkle.
  智能杀菌: `<path d="M12 2.6 4.4 5.5v5.7c0 4.8 3.3 8.6 7.6 10.2 4.3-1.6 7.6-5.4 7.6-10.2V5.5z"/>
<path d="M12 7.6c.4 2.5 1.5 3.6 4 4-2.5.4-3.6 1.5-4 4-.4-2.5-1.5-3.6-4-4 2.5-.4 3.6-1.5 4-4z" fill="currentColor" stroke-width="1.2"/>`,
  // Smart mode: a large four-point star with two small companions.
  智能模式: `<path d="M10.5 4.5c.8 4.6 2.6 6.4 7.2 7.2-4.6.8-6.4 2.6-7.2 7.2-.8-4.6-2.6-6.4-7.2-7.2 4.6-.8 6.4-2.6 7.2-7.2z"/>
<path d="M18.6 2.6v4.2M16.5 4.7h4.2"/>
<circle cx="19" cy="19" r="1.3" fill="currentColor" stroke="none"/>`,
  // Infrared drying: heat rays over two gusts of wind.
  烘干红外: `<path d="M5.5 2.4c-.9.9-.9 1.8 0 2.7s.9 1.8 0 2.7"/>
<path d="M9.5 2.4c-.9.9-.9 1.8 0 2.7s.9 1.8 0 2.7"/>
<path d="M13.5 2.4c-.9.9-.9 1.8 0 2.7s.9 1.8 0 2.7"/>
<path d="M16.3 9.2A2.4 2.4 0 1 1 18.5 12.4H2.6"/>
<path d="M12.4 19.4A2.2 2.2 0 1 0 14.5 16.4H2.6"/>`,
  // Sole massage: a footprint with massage points on the sole.
  脚底按摩: `<path d="M8.4 9.8c0-2.6 1.8-4.1 4.2-4.1s4.2 1.6 4.2 4.1c0 2.4-1.3 3.9-1.3 6.2 0 2.6-.6 5.6-3.5 5.6-2.6 0-3.3-2.1-3.1-4 .2-1.8 1.2-3.1.9-4.7-.2-1.2-1.4-1.7-1.4-3.1z"/>
<circle cx="9.6" cy="3.4" r="1.5"/>
<circle cx="12.5" cy="2.5" r="1" fill="currentColor" stroke="none"/>
<circle cx="14.7" cy="2.9" r=".9" fill="currentColor" stroke="none"/>
<circle cx="16.5" cy="3.9" r=".8" fill="currentColor" stroke="none"/>
<circle cx="17.9" cy="5.3" r=".7" fill="currentColor" stroke="none"/>
<circle cx="11.2" cy="9.5" r=".9" fill="currentColor" stroke="none"/>
<circle cx="14.1" cy="9.5" r=".9" fill="currentColor" stroke="none"/>
<circle cx="12.9" cy="13.4" r=".9" fill="currentColor" stroke="none"/>
<circle cx="12.3" cy="17.6" r=".9" fill="currentColor" stroke="none"/>`,
};

/** A 24-grid glyph placed in the middle of a 48-unit square, in one colour. */
function glyphGroup(glyph: string, colour: string): string {
  return `<g transform="translate(10 10) scale(1.1667)" color="${colour}" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
${glyph}
</g>`;
}

export function controlIconSvg(feature: Feature, state: IconState, size = 128): string {
  const colour = state === 'normal' ? BRAND : state === 'grey' ? GREY : '#ffffff';
  const disc = state === 'highlighted' ? `<circle cx="24" cy="24" r="23" fill="${BRAND}"/>\n` : '';
  return svgDoc(size, size, disc + glyphGroup(GLYPHS[feature], colour), '0 0 48 48');
}

// ---------------------------------------------------------------------------------------------
// Product drawings, each on a 400 by 400 canvas, used for the product pictures and shop cards.
// `id` prefixes gradient names so a drawing can sit inside another document.

export interface Scheme {
  /** The product's body colour. */
  body: string;
  /** Trim, buttons and panels. */
  accent: string;
}

function shadow(cx: number, cy: number, rx: number, ry: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#1c2140" opacity=".13"/>`;
}

/** Side-lit gradient: light on the left, darker on the right, as if lit from the upper left. */
function sideGradient(id: string, colour: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">
<stop offset="0" stop-color="${tint(colour, 0.35)}"/><stop offset=".45" stop-color="${colour}"/><stop offset="1" stop-color="${shade(colour, 0.22)}"/>
</linearGradient>`;
}

/** Features a foot bath drawing can show, read from the catalogue tags of its model. */
export interface FootBathLook {
  /** A calf-high tub for models that massage the calves. */
  tall?: boolean;
  /** Fold ridges on the body of the electric folding models. */
  folding?: boolean;
  /** A wide display for the models with a large control screen. */
  bigScreen?: boolean;
  /** The vent grille of the drying compartment of wash-and-dry models. */
  dryer?: boolean;
}

export function footBathLookOf(tags: readonly string[]): FootBathLook {
  return {
    tall: tags.includes('小腿按摩'),
    folding: tags.includes('电动折叠'),
    bigScreen: tags.includes('大屏可控'),
    dryer: tags.includes('洗烘一体'),
  };
}

/** A foot bath tub in three-quarter view: rim, rippling water, front control panel. */
export function footBathDrawing(s: Scheme, id = 'fb', look: FootBathLook = {}): string {
  // Everything above the band moves with the rim; the base stays put.
  const top = look.tall ? 96 : 140;
  const up = (y: number) => y + top - 140;
  const panelWidth = look.bigScreen ? 128 : 88;
  const panelX = 200 - panelWidth / 2;
  const panelY = up(206);
  const panel = `<rect x="${panelX}" y="${panelY}" width="${panelWidth}" height="42" rx="14" fill="${s.accent}"/>
${look.bigScreen ? `<rect x="${panelX + 8}" y="${panelY + 7}" width="70" height="28" rx="8" fill="${shade(s.accent, 0.35)}"/>` : ''}
<text x="${panelX + (look.bigScreen ? 43 : 28)}" y="${panelY + 28}" font-family="${FONT}" font-weight="700" font-size="18" fill="#ffffff" text-anchor="middle">42°</text>
<circle cx="${panelX + panelWidth - 26}" cy="${panelY + 15}" r="5" fill="#ffffff" opacity=".9"/>
<circle cx="${panelX + panelWidth - 12}" cy="${panelY + 15}" r="5" fill="#ffffff" opacity=".55"/>
<circle cx="${panelX + panelWidth - 19}" cy="${panelY + 30}" r="5" fill="#ffffff" opacity=".55"/>`;
  // Fold ridges run round the lower body, under the band, following the base's curve.
  const ridges = look.folding
    ? [0, 1, 2]
        .map((i) => `<path d="M${71 + i * 2} ${280 + i * 16}A${129 - i * 2} 32 0 0 0 ${329 - i * 2} ${280 + i * 16}" fill="none" stroke="${shade(s.body, 0.16)}" stroke-width="3"/>`)
        .join('\n')
    : '';
  const vents = look.dryer
    ? [0, 1, 2, 3]
        .map((i) => `<rect x="${94 + i * 9}" y="${up(212) + i * 2}" width="5" height="30" rx="2.5" fill="${shade(s.body, 0.28)}"/>`)
        .join('\n')
    : '';
  return `<defs>
${sideGradient(`${id}Body`, s.body)}
<linearGradient id="${id}Water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d4efff"/><stop offset="1" stop-color="#7cc4f2"/></linearGradient>
</defs>
${shadow(200, 352, 150, 20)}
<ellipse cx="120" cy="349" rx="18" ry="7" fill="${shade(s.body, 0.5)}"/>
<ellipse cx="280" cy="349" rx="18" ry="7" fill="${shade(s.body, 0.5)}"/>
<path d="M52 ${top}C56 ${top + 90} 70 300 78 326A122 30 0 0 0 322 326C330 300 344 230 348 ${top}Z" fill="url(#${id}Body)"/>
${ridges}
<path d="M68 262A132 38 0 0 0 332 262" fill="none" stroke="${s.accent}" stroke-width="10" stroke-linecap="round"/>
${vents}
<ellipse cx="200" cy="${top}" rx="150" ry="56" fill="${tint(s.body, 0.7)}" stroke="${shade(s.body, 0.12)}" stroke-width="2"/>
<ellipse cx="200" cy="${up(146)}" rx="127" ry="43" fill="${shade(s.body, 0.3)}"/>
<ellipse cx="200" cy="${up(153)}" rx="119" ry="34" fill="url(#${id}Water)"/>
<path d="M116 ${up(146)}q10-5 20 0t20 0M222 ${up(140)}q10-5 20 0t20 0t20 0M150 ${up(170)}q10-5 20 0t20 0t20 0M250 ${up(172)}q10-5 20 0" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity=".75"/>
${panel}
<text x="200" y="${look.tall ? 246 : 283}" font-family="${FONT}" font-weight="700" font-size="18" letter-spacing="4" fill="${s.accent}" text-anchor="middle" opacity=".85">VEKO</text>`;
}

/** A U-shaped neck massager seen from the front and above, electrode pads on the inner heads. */
export function neckMassagerDrawing(s: Scheme, id = 'nm'): string {
  const arc = 'M112 112C106 262 150 300 200 300C250 300 294 262 288 112';
  const head = (cx: number, padX: number) => `<circle cx="${cx}" cy="108" r="40" fill="url(#${id}Head)"/>
<ellipse cx="${padX}" cy="118" rx="11" ry="22" fill="#dfe3ea" stroke="#a9b0bf" stroke-width="3"/>`;
  return `<defs>
<radialGradient id="${id}Head" cx=".38" cy=".35" r=".7"><stop offset="0" stop-color="${tint(s.body, 0.45)}"/><stop offset=".6" stop-color="${s.body}"/><stop offset="1" stop-color="${shade(s.body, 0.2)}"/></radialGradient>
</defs>
${shadow(200, 338, 130, 16)}
<path d="${arc}" fill="none" stroke="${shade(s.body, 0.25)}" stroke-width="66" stroke-linecap="round"/>
<path d="${arc}" fill="none" stroke="${s.body}" stroke-width="54" stroke-linecap="round" transform="translate(0 -5)"/>
<path d="${arc}" fill="none" stroke="${tint(s.body, 0.45)}" stroke-width="10" stroke-linecap="round" transform="translate(-9 -17)" opacity=".6"/>
${head(112, 142)}
${head(288, 258)}
<rect x="166" y="282" width="68" height="16" rx="8" fill="${s.accent}"/>
<circle cx="184" cy="290" r="3.5" fill="#ffffff"/><circle cx="200" cy="290" r="3.5" fill="#ffffff" opacity=".7"/><circle cx="216" cy="290" r="3.5" fill="#ffffff" opacity=".4"/>
<circle cx="303" cy="210" r="14" fill="${tint(s.body, 0.8)}" stroke="${s.accent}" stroke-width="4"/>
<path d="M303 203v6M308 206a7 7 0 1 1-10 0" fill="none" stroke="${s.accent}" stroke-width="2.5" stroke-linecap="round"/>`;
}

/** A round moxibustion box: vented lid, strap to tie it on, a wisp of smoke. */
export function moxaBoxDrawing(s: Scheme, id = 'mx'): string {
  const holes = [
    [200, 150],
    [170, 143],
    [230, 143],
    [170, 158],
    [230, 158],
    [142, 150],
    [258, 150],
    [200, 136],
    [200, 164],
  ]
    .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="7" ry="3.5" fill="${shade(s.body, 0.45)}"/>`)
    .join('\n');
  return `<defs>
${sideGradient(`${id}Body`, s.body)}
</defs>
${shadow(200, 330, 125, 18)}
<path d="M40 238C70 232 96 232 112 236M288 236C304 232 330 232 360 238" fill="none" stroke="${s.accent}" stroke-width="22" stroke-linecap="round"/>
<path d="M110 150V292A90 30 0 0 0 290 292V150Z" fill="url(#${id}Body)"/>
<path d="M110 222A90 30 0 0 0 290 222V250A90 30 0 0 1 110 250Z" fill="${s.accent}"/>
<rect x="186" y="258" width="28" height="14" rx="4" fill="${tint(s.accent, 0.3)}" stroke="${shade(s.accent, 0.2)}" stroke-width="2"/>
<ellipse cx="200" cy="150" rx="90" ry="30" fill="${tint(s.body, 0.55)}" stroke="${shade(s.body, 0.15)}" stroke-width="2"/>
${holes}
<path d="M180 118c-12-14 10-22-2-38s8-24 0-38" fill="none" stroke="#9aa3b5" stroke-width="5" stroke-linecap="round" opacity=".55"/>
<path d="M222 120c-10-12 8-20-2-32s6-18 0-30" fill="none" stroke="#9aa3b5" stroke-width="4" stroke-linecap="round" opacity=".4"/>
<text x="200" y="314" font-family="${FONT}" font-weight="700" font-size="16" letter-spacing="3" fill="${tint(s.body, 0.7)}" text-anchor="middle">VEKO</text>`;
}

/** A waist massager: a curved belt with the control unit in its middle. */
export function waistMassagerDrawing(s: Scheme, id = 'wm'): string {
  const belt = 'M48 186Q200 300 352 186';
  return `<defs>
<linearGradient id="${id}Unit" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint(s.body, 0.45)}"/><stop offset="1" stop-color="${s.body}"/></linearGradient>
</defs>
${shadow(200, 322, 150, 16)}
<path d="${belt}" fill="none" stroke="${shade(s.accent, 0.2)}" stroke-width="74" stroke-linecap="round"/>
<path d="${belt}" fill="none" stroke="${s.accent}" stroke-width="62" stroke-linecap="round" transform="translate(0 -3)"/>
<path d="${belt}" fill="none" stroke="${tint(s.accent, 0.5)}" stroke-width="2.5" stroke-dasharray="8 7" transform="translate(0 -24)"/>
<path d="${belt}" fill="none" stroke="${tint(s.accent, 0.5)}" stroke-width="2.5" stroke-dasharray="8 7" transform="translate(0 18)"/>
<rect x="318" y="160" width="42" height="50" rx="10" fill="${tint(s.accent, 0.25)}" transform="rotate(-36 339 185)"/>
<rect x="124" y="188" width="152" height="112" rx="42" fill="${shade(s.body, 0.2)}"/>
<rect x="124" y="182" width="152" height="112" rx="42" fill="url(#${id}Unit)"/>
<circle cx="200" cy="238" r="30" fill="#ffffff" stroke="${s.accent}" stroke-width="7"/>
<path d="M200 225v11M208.5 230a12 12 0 1 1-17 0" fill="none" stroke="${s.accent}" stroke-width="4" stroke-linecap="round"/>
<circle cx="152" cy="238" r="5" fill="#ffffff" opacity=".9"/><circle cx="248" cy="238" r="5" fill="#ffffff" opacity=".9"/>`;
}

/** A hand-held garment steamer: perforated head, handle with trigger, see-through water tank. */
export function steamerDrawing(s: Scheme, id = 'gs'): string {
  const holes = [0, 1, 2, 3, 4]
    .map((i) => `<circle cx="116" cy="${108 + i * 21}" r="3.5" fill="#8c95a8"/>`)
    .join('\n');
  return `<defs>
${sideGradient(`${id}Body`, s.body)}
<linearGradient id="${id}Tank" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e8f5ff"/><stop offset=".45" stop-color="#cbe9ff"/><stop offset=".46" stop-color="#8ccbf5"/><stop offset="1" stop-color="#6db8ee"/></linearGradient>
</defs>
${shadow(225, 352, 105, 14)}
<path d="M92 110c-14 8-14 20 0 28s14 20 0 28M64 118c-14 8-14 20 0 28s14 20 0 28M78 96c-10 6-10 14 0 20" fill="none" stroke="#a4adc0" stroke-width="5" stroke-linecap="round" opacity=".6"/>
<path d="M236 196L222 282" fill="none" stroke="${shade(s.body, 0.2)}" stroke-width="58" stroke-linecap="round"/>
<path d="M236 196L222 282" fill="none" stroke="${s.body}" stroke-width="46" stroke-linecap="round"/>
<circle cx="240" cy="236" r="9" fill="${s.accent}"/>
<path d="M124 88H248C292 88 304 120 304 148C304 178 292 208 248 208H124Z" fill="url(#${id}Body)"/>
<rect x="104" y="84" width="28" height="128" rx="12" fill="#d9dee7" stroke="#aab2c2" stroke-width="3"/>
${holes}
<rect x="178" y="128" width="84" height="36" rx="12" fill="${s.accent}"/>
<circle cx="198" cy="146" r="6" fill="#ffffff"/><rect x="212" y="142" width="36" height="8" rx="4" fill="#ffffff" opacity=".7"/>
<rect x="160" y="272" width="130" height="70" rx="26" fill="url(#${id}Tank)" stroke="${shade(s.body, 0.15)}" stroke-width="4"/>
<path d="M180 288v38" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity=".7"/>`;
}

type Drawing = (s: Scheme, id?: string) => string;

/** Which drawing shows a catalogue category. */
const DRAWING_OF_CATEGORY: Record<string, Drawing> = {
  智能足浴器: footBathDrawing,
  智能艾灸盒: moxaBoxDrawing,
  颈部按摩器: neckMassagerDrawing,
  腰部按摩器: waistMassagerDrawing,
  烫斗熨烫机: steamerDrawing,
};

function drawingFor(category: string): Drawing {
  const drawing = DRAWING_OF_CATEGORY[category];
  if (!drawing) throw new Error(`No product drawing for the catalogue category "${category}"`);
  return drawing;
}

export function productPictureSvg(drawing: Drawing, scheme: Scheme): string {
  return svgDoc(400, 400, drawing(scheme));
}

// ---------------------------------------------------------------------------------------------
// Shop cards: the product drawing in the model's own colour, with the model code and category.

/** Distinct colours for the cards, taken by catalogue position so neighbours never match. */
const CARD_COLOURS = [
  '#343e85', '#2f7bd9', '#e0694a', '#7a5bd1', '#1f9e8f', '#d94c7a', '#3a9a4b', '#c7862b', '#4b63c9', '#8a4fb0',
  '#e08a2e', '#2c8fb5', '#5d6b7a', '#c2414b', '#2aa6a0', '#b36b2c', '#6c5ce7', '#c9a227', '#3b7d4f', '#a0456e',
];

export function cardColour(index: number): string {
  return CARD_COLOURS[index % CARD_COLOURS.length];
}

export function shopCardSvg(model: string, category: string, tags: readonly string[], colour: string): string {
  const drawing = drawingFor(category);
  // Foot baths keep a pale body with trim in the model colour; small products wear it whole.
  const scheme: Scheme =
    drawing === footBathDrawing
      ? { body: tint(colour, 0.75), accent: colour }
      : { body: colour, accent: drawing === waistMassagerDrawing ? shade(colour, 0.35) : tint(colour, 0.15) };
  return svgDoc(
    600,
    600,
    `<defs>
<linearGradient id="cardBg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint(colour, 0.9)}"/><stop offset="1" stop-color="${tint(colour, 0.78)}"/></linearGradient>
</defs>
<rect width="600" height="600" fill="url(#cardBg)"/>
<circle cx="300" cy="262" r="205" fill="#ffffff" opacity=".6"/>
<text x="40" y="68" font-family="${FONT}" font-weight="700" font-size="28" letter-spacing="5" fill="${BRAND}">VEKO</text>
<g transform="translate(95 48) scale(1.025)">
${drawing === footBathDrawing ? footBathDrawing(scheme, 'card', footBathLookOf(tags)) : drawing(scheme, 'card')}
</g>
<rect x="0" y="492" width="600" height="108" fill="#ffffff" opacity=".75"/>
<text x="40" y="568" font-family="${FONT}" font-weight="700" font-size="64" fill="${shade(colour, 0.1)}">${esc(model)}</text>
<text x="560" y="561" font-family="${FONT}" font-size="30" fill="${INK}" text-anchor="end">${esc(category)}</text>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Large images

function loginBannerSvg(): string {
  return svgDoc(
    750,
    400,
    `<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(BRAND, 0.2)}"/><stop offset=".5" stop-color="${BRAND}"/><stop offset="1" stop-color="#5a68c8"/></linearGradient>
</defs>
<rect width="750" height="400" fill="url(#bg)"/>
<circle cx="650" cy="60" r="170" fill="#ffffff" opacity=".07"/>
<circle cx="80" cy="380" r="130" fill="#ffffff" opacity=".06"/>
<path d="M0 330C90 300 170 300 260 330S430 360 520 330 680 300 750 318V400H0Z" fill="#ffffff" opacity=".1"/>
<path d="M0 356C100 332 180 336 270 356S450 382 540 358 690 338 750 350V400H0Z" fill="#ffffff" opacity=".14"/>
<g transform="translate(347 58) scale(2.333)" fill="none" stroke="#ffffff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">
<path d="M12 2.5C9 6.4 6.5 9.6 6.5 12.8a5.5 5.5 0 0 0 11 0c0-3.2-2.5-6.4-5.5-10.3z"/>
<path d="M9.2 13.4c.9.9 1.8.9 2.8 0s1.9-.9 2.8 0"/>
</g>
<text x="375" y="232" font-family="${FONT}" font-weight="700" font-size="112" letter-spacing="16" fill="#ffffff" text-anchor="middle">VEKO</text>
<text x="375" y="286" font-family="${FONT}" font-size="28" letter-spacing="6" fill="#ffffff" opacity=".85" text-anchor="middle">智能足浴 · 温暖每一天</text>`,
  );
}

/** Row icons of the user centre: a white glyph of the icon family on a rounded, coloured tile. */
function rowTileSvg(glyph: string, from: string, to: string): string {
  return svgDoc(
    128,
    128,
    `<defs>
<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
</defs>
<rect x="4" y="4" width="120" height="120" rx="30" fill="url(#tile)"/>
<g transform="translate(28 28) scale(3)" color="#ffffff" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
${glyph}
</g>`,
  );
}

const SHOP_GLYPH = `<path d="M5.8 8h12.4l-1 12.5H6.8z"/>
<path d="M9 10.5V6.8a3 3 0 0 1 6 0v3.7"/>`;
const STOREFRONT_GLYPH = `<path d="M3.5 9 5 4h14l1.5 5"/>
<path d="M3.5 9a2.83 2.83 0 0 0 5.67 0 2.83 2.83 0 0 0 5.66 0 2.83 2.83 0 0 0 5.67 0"/>
<path d="M5 11.8V20h14v-8.2"/>
<path d="M10 20v-4.6h4V20"/>`;
const USER_GLYPH = `<circle cx="12" cy="8.2" r="3.9"/>
<path d="M4.6 20.4c.8-4 3.8-6.4 7.4-6.4s6.6 2.4 7.4 6.4"/>`;

function controlBackgroundSvg(): string {
  return svgDoc(
    750,
    600,
    `<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfcbf8"/><stop offset=".55" stop-color="#dde4fd"/><stop offset="1" stop-color="#f5f7ff"/></linearGradient>
<radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#ffffff" stop-opacity=".55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="750" height="600" fill="url(#bg)"/>
<circle cx="375" cy="230" r="260" fill="url(#glow)"/>
<circle cx="660" cy="70" r="190" fill="#ffffff" opacity=".16"/>
<circle cx="60" cy="160" r="120" fill="#ffffff" opacity=".12"/>
<path d="M0 500C120 470 230 470 360 500S600 535 750 500V600H0Z" fill="#ffffff" opacity=".35"/>
<path d="M0 540C140 515 250 520 380 540S620 565 750 538V600H0Z" fill="#ffffff" opacity=".45"/>`,
  );
}

const LARGE_IMAGES: Record<(typeof LARGE_IMAGE_PATHS)[number]['fileName'], Omit<Picture, 'path'>> = {
  loginCompany: { width: 750, height: 400, transparent: false, svg: loginBannerSvg() },
  shop: { width: 128, height: 128, transparent: true, svg: rowTileSvg(SHOP_GLYPH, '#ffa25a', '#f26a3b') },
  shopCommercial: { width: 128, height: 128, transparent: true, svg: rowTileSvg(STOREFRONT_GLYPH, '#4fc3f7', '#2f7bd9') },
  userCenter: { width: 128, height: 128, transparent: true, svg: rowTileSvg(USER_GLYPH, '#6f7ce0', BRAND) },
  new_backColor: { width: 750, height: 600, transparent: false, svg: controlBackgroundSvg() },
};

// ---------------------------------------------------------------------------------------------
// The full list, straight from the tables

const PRODUCT_PICTURES: Record<(typeof PRODUCT_IMAGE_PATHS)[number]['fileName'], () => string> = {
  'veko.foot_bath.S5': () => svgDoc(400, 400, footBathDrawing({ body: '#f3f5fb', accent: BRAND }, 'fb', s5Look())),
  'veko.massager.A1': () => productPictureSvg(neckMassagerDrawing, { body: '#e9ecf4', accent: BRAND }),
};

/** The S5 product picture shows what the catalogue says the S5 has. */
function s5Look(): FootBathLook {
  const s5 = SHOP_CATALOGUE.find((row) => row.model === 'S5');
  return footBathLookOf(s5?.tags ?? []);
}

/** Every picture the tables name, with its SVG source and size. */
export function pictureJobs(): Picture[] {
  const icons = S5_STATE_FOLDERS.flatMap((folder) =>
    S5_FEATURES.map((feature) => ({
      path: s5ImagePath(folder, feature),
      width: 128,
      height: 128,
      transparent: true,
      svg: controlIconSvg(feature, STATE_OF_FOLDER[folder]),
    })),
  );
  const products = PRODUCT_IMAGE_PATHS.map(({ fileName, path }) => ({
    path,
    width: 400,
    height: 400,
    transparent: true,
    svg: PRODUCT_PICTURES[fileName](),
  }));
  const large = LARGE_IMAGE_PATHS.map(({ fileName, path }) => ({ path, ...LARGE_IMAGES[fileName] }));
  const cards = SHOP_CATALOGUE.map(({ model, category, tags }, index) => ({
    path: `shopper/${model}.png`,
    width: 600,
    height: 600,
    transparent: false,
    svg: shopCardSvg(model, category, tags, cardColour(index)),
  }));
  const jobs = [...icons, ...products, ...large, ...cards];

  const drawn = new Set(jobs.map((job) => job.path));
  const missing = allPicturePaths().filter((path) => !drawn.has(path));
  if (missing.length > 0) throw new Error(`No drawing for: ${missing.join(', ')}`);
  return jobs;
}

export function sourcePathOf(picturePath: string): string {
  return join(SOURCES_DIR, picturePath.replace(/\.png$/, '.svg'));
}

/** The card and banner texts need a font with Chinese glyphs; without one they render as boxes. */
function assertChineseFont(): void {
  let families = '';
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    // fc-list missing: fall through to the error below.
  }
  if (!families.trim()) {
    throw new Error('No font with Chinese glyphs found (fc-list :lang=zh). Install fonts-noto-cjk and run again.');
  }
}

async function render(job: Picture, svg: string): Promise<void> {
  const target = join(ASSETS_DIR, job.path);
  await mkdir(dirname(target), { recursive: true });
  await sharp(Buffer.from(svg))
    .resize(job.width, job.height, { fit: 'fill' })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toFile(target);
}

async function main(args: string[]): Promise<void> {
  const fromSources = args.includes('--from-sources');
  const prefixes = args.filter((arg) => !arg.startsWith('--'));
  const jobs = pictureJobs().filter((job) => prefixes.length === 0 || prefixes.some((p) => job.path.startsWith(p)));
  if (jobs.length === 0) throw new Error(`No picture path starts with ${prefixes.join(' or ')}`);
  assertChineseFont();

  for (const job of jobs) {
    let svg = job.svg;
    if (fromSources) {
      svg = await readFile(sourcePathOf(job.path), 'utf8');
    } else {
      await mkdir(dirname(sourcePathOf(job.path)), { recursive: true });
      await writeFile(sourcePathOf(job.path), svg);
    }
    await render(job, svg);
  }
  console.log(`Drew ${jobs.length} pictures into assets/${fromSources ? ' from assets-src/' : ' and assets-src/'}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
