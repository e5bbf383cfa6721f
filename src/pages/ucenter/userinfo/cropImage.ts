/**
 * The picture cropping screen's rules, free of the screen: its query, the zoom limit, and how a
 * screen opens it and gets the cropped picture back.
 */
import { openChannel, type ResultChannel } from './cropImageChannel';
import { routeUrl } from '../../../routes/table';

/** The size of the cropped picture when the opener gives none. */
export const DEFAULT_CROP_SIZE = { width: 600, height: 600 } as const;

/** The picture zooms up to this many times the size at which it first fits the screen. */
export const SCALE_RATIO = 2;

/** The events the cropping screen sends its opener. */
export type CropEvents = { success: [url: string] };

export interface CropOptions {
  path: string;
  width: number;
  height: number;
}

const size = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 4096 ? value : fallback;

/**
 * Reads the query: `path`, the picture, and `options`, JSON text of {`width`, `height`}
 * (600 by 600 when absent, unreadable or out of range).
 */
export function parseCropQuery(query: { path?: unknown; options?: unknown }): CropOptions {
  const path = typeof query.path === 'string' ? query.path : '';
  let options: Record<string, unknown> = {};
  if (typeof query.options === 'string' && query.options !== '') {
    try {
      const parsed: unknown = JSON.parse(query.options);
      if (typeof parsed === 'object' && parsed !== null) options = parsed as Record<string, unknown>;
    } catch {
      // An unreadable options text leaves the default size.
    }
  }
  return { path, width: size(options.width, DEFAULT_CROP_SIZE.width), height: size(options.height, DEFAULT_CROP_SIZE.height) };
}

/** The address that opens the cropping screen with a channel back to the opener. */
export function cropUrl(path: string, size: { width: number; height: number }, channelId: string): string {
  const options = JSON.stringify({ width: size.width, height: size.height });
  return routeUrl('cropImage', { path, options, channel: channelId });
}

/** A zoom to `ratio` is refused beyond {@link SCALE_RATIO} times the first fitting ratio. */
export function zoomAllowed(ratio: number, fittedRatio: number): boolean {
  return !(fittedRatio > 0) || ratio <= fittedRatio * SCALE_RATIO + 1e-9;
}

/**
 * Opens the cropping screen over `path` and resolves to the cropped picture's address, or to
 * null when the user goes back without confirming (or the screen cannot be opened).
 */
export function cropPicture(
  open: (url: string) => Promise<{ ok: boolean }>,
  path: string,
  size: { width: number; height: number } = DEFAULT_CROP_SIZE,
  channel: ResultChannel<CropEvents> = openChannel<CropEvents>(),
): Promise<string | null> {
  return new Promise((resolve) => {
    let result: string | null = null;
    channel.on('success', (url) => {
      result = url;
    });
    channel.onClose(() => resolve(result));
    open(cropUrl(path, size, channel.id)).then(
      (outcome) => {
        if (!outcome.ok) channel.close();
      },
      () => channel.close(),
    );
  });
}
