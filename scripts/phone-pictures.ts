// `npm run phone-pictures`: draws the phone app's launcher icon, splash screen and Android
// notification icon from the app's own foot-bath drawing, then lets @capacitor/assets cut every
// size the Android and iOS projects ask for. The sources land in assets-src/phone/ (kept, so a
// designer may replace them and run `npm run phone-pictures -- --from-sources`).
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { ROOT, SOURCES_DIR, footBathDrawing } from './draw-pictures';

export const PHONE_SOURCES = join(SOURCES_DIR, 'phone');
const BRAND = '#343e85';
const BRAND_LIGHT = '#5871ba';
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', 'DejaVu Sans', sans-serif";

/** The S5 in the app's colours: a near-white tub with blue trim, on a 400-unit canvas. */
const BATH = footBathDrawing({ body: '#f3f5fb', accent: BRAND }, 'pb', { tall: true, dryer: true });

function doc(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">\n${body}\n</svg>\n`;
}

function backdrop(size: number): string {
  return `<defs><radialGradient id="bg" cx=".5" cy=".38" r=".7"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND}"/></radialGradient></defs>
<rect width="${size}" height="${size}" fill="url(#bg)"/>`;
}

/** The bath drawing scaled to `scale` of a `size` square and centred on (cx, cy). */
function bathAt(size: number, scale: number, cx = size / 2, cy = size / 2): string {
  const k = (size * scale) / 400;
  return `<g transform="translate(${cx - 200 * k} ${cy - 200 * k}) scale(${k})">${BATH}</g>`;
}

export interface PhonePicture {
  /** File name under assets-src/phone/ (the names @capacitor/assets reads). */
  file: string;
  size: number;
  svg: string;
}

export function phonePictures(): PhonePicture[] {
  return [
    // iOS takes the whole icon; it rounds the corners itself.
    { file: 'icon-only.png', size: 1024, svg: doc(1024, `${backdrop(1024)}\n${bathAt(1024, 0.78, 512, 530)}`) },
    // Android's adaptive icon: the launcher crops to its own shape inside the middle 66 %.
    { file: 'icon-foreground.png', size: 1024, svg: doc(1024, bathAt(1024, 0.8, 512, 530)) },
    { file: 'icon-background.png', size: 1024, svg: doc(1024, backdrop(1024)) },
    {
      file: 'splash.png',
      size: 2732,
      svg: doc(
        2732,
        `${backdrop(2732)}\n${bathAt(2732, 0.3, 1366, 1266)}
<text x="1366" y="1760" font-family="${FONT}" font-weight="700" font-size="150" letter-spacing="40" fill="#ffffff" text-anchor="middle">VEKO</text>`,
      ),
    },
  ];
}

/**
 * The status-bar icon of a notification: Android draws only its alpha, so it is a white tub
 * with the water cut out, on a 24-unit grid.
 */
export function notificationIconSvg(px: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">
<defs><mask id="m"><rect width="24" height="24" fill="#fff"/><ellipse cx="12" cy="7.6" rx="6.6" ry="2" fill="#000"/></mask></defs>
<path d="M2.6 7.4C2.8 12 3.6 16.4 4.4 18.8A7.8 2.4 0 0 0 19.6 18.8C20.4 16.4 21.2 12 21.4 7.4A9.4 3.4 0 0 0 2.6 7.4Z" fill="#fff" mask="url(#m)"/>
<path d="M7.6 5.2q1-.6 2 0t2 0M12.8 4.6q1-.6 2 0" fill="none" stroke="#fff" stroke-width="1.1" stroke-linecap="round"/>
</svg>\n`;
}

/** Android's density buckets and the pixel size of a 24 dp status-bar icon in each. */
export const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;
export const NOTIFICATION_ICON_NAME = 'ic_stat_bath';

async function main(args: string[]): Promise<void> {
  const fromSources = args.includes('--from-sources');
  await mkdir(PHONE_SOURCES, { recursive: true });
  for (const picture of phonePictures()) {
    const svgPath = join(PHONE_SOURCES, picture.file.replace(/\.png$/, '.svg'));
    const svg = fromSources ? await readFile(svgPath, 'utf8') : picture.svg;
    if (!fromSources) await writeFile(svgPath, svg);
    await sharp(Buffer.from(svg)).resize(picture.size, picture.size).png({ compressionLevel: 9 }).toFile(join(PHONE_SOURCES, picture.file));
  }
  const res = join(ROOT, 'android/app/src/main/res');
  for (const [bucket, px] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const folder = join(res, `drawable-${bucket}`);
    await mkdir(folder, { recursive: true });
    await sharp(Buffer.from(notificationIconSvg(px))).png({ compressionLevel: 9 }).toFile(join(folder, `${NOTIFICATION_ICON_NAME}.png`));
  }
  // The splash is the same blue in dark mode: the bath reads on it either way.
  const generate = ['generate', '--android', '--ios', '--assetPath', 'assets-src/phone', '--iconBackgroundColor', BRAND, '--iconBackgroundColorDark', BRAND, '--splashBackgroundColor', BRAND, '--splashBackgroundColorDark', BRAND];
  execFileSync(join(ROOT, 'node_modules/.bin/capacitor-assets'), generate, { cwd: ROOT, stdio: 'inherit' });
  console.log('Drew the phone icons and splash into android/ and ios/');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
