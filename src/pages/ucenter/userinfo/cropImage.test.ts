/*
 * Checks how the cropping screen's address is built and read, where zooming stops, and how the
 * cropped picture gets back to its opener. The opener's side is `cropPicture`, given a fake `open`
 * function. The test plays the opened screen itself by looking the channel up by id, emitting and
 * closing. The result settles on the close, not on the event.
 */
import { describe, expect, it, vi } from 'vitest';
import { parsePageUrl } from '../../../platform/nav/url';
import { channelOf, openChannel } from './cropImageChannel';
import { cropPicture, cropUrl, parseCropQuery, zoomAllowed, type CropEvents } from './cropImage';

describe('the cropping screen query', () => {
  // Width and height fall back separately, so a text with only a width of 300 gives 300 by 600.
  // Both -5 and 99999 fail the range of 1 to 4096.
  it.each([
    [{ path: 'blob:x' }, { path: 'blob:x', width: 600, height: 600 }],
    [{ path: 'blob:x', options: '{"width":300,"height":200}' }, { path: 'blob:x', width: 300, height: 200 }],
    [{ path: 'blob:x', options: '{"width":300}' }, { path: 'blob:x', width: 300, height: 600 }],
    [{ path: 'blob:x', options: 'not json' }, { path: 'blob:x', width: 600, height: 600 }],
    [{ path: 'blob:x', options: '{"width":-5,"height":99999}' }, { path: 'blob:x', width: 600, height: 600 }],
    [{}, { path: '', width: 600, height: 600 }],
  ])('%j', (query, options) => {
    expect(parseCropQuery(query)).toEqual(options);
  });

  it('round-trips through the address the opener builds', () => {
    // The picture address holds `?` and `&`, which would split the query if they were not encoded
    // on the way out and decoded on the way in.
    const { path, query } = parsePageUrl(cropUrl('blob:http://h/ab-c?d&e', { width: 600, height: 600 }, 'ch1'));
    expect(path).toBe('/pages/ucenter/userinfo/cropImage');
    expect(parseCropQuery(query)).toEqual({ path: 'blob:http://h/ab-c?d&e', width: 600, height: 600 });
    expect(query.channel).toBe('ch1');
  });

  // A fitted ratio of 0.25 allows zooming to 0.5, and 0.2 only to 0.4. The third case exceeds 0.4
  // by 1e-10, within the rounding tolerance of 1e-9. A fitted ratio of 0 sets no limit.
  it.each([
    [0.5, 0.25, true],
    [0.5, 0.2, false],
    [0.4000000001, 0.2, true],
    [3, 0, true],
  ])('zoom to %d with a fitted ratio of %d: %s', (ratio, fitted, allowed) => {
    expect(zoomAllowed(ratio, fitted)).toBe(allowed);
  });
});

describe('the result channel', () => {
  it('gives the opener the cropped picture once the screen has closed', async () => {
    const channel = openChannel<CropEvents>();
    let opened = '';
    const result = cropPicture(async (url) => ((opened = url), { ok: true }), 'blob:p', undefined, channel);
    // The address is already known here, because `cropPicture` calls `open` synchronously while
    // creating its promise.
    expect(opened).toContain(`channel=${channel.id}`);
    const seen = channelOf<CropEvents>(channel.id);
    seen?.emit('success', 'blob:cropped');
    seen?.close();
    await expect(result).resolves.toBe('blob:cropped');
    expect(channelOf(channel.id)).toBeNull();
  });

  it('resolves to null when the screen goes back without an event, or cannot open', async () => {
    const back = openChannel<CropEvents>();
    const cancelled = cropPicture(async () => ({ ok: true }), 'blob:p', undefined, back);
    // The close listener is registered before `open` is called, so closing straight away still
    // settles the promise, with null as no event came.
    back.close();
    await expect(cancelled).resolves.toBeNull();
    await expect(cropPicture(async () => ({ ok: false }), 'blob:p')).resolves.toBeNull();
    await expect(cropPicture(() => Promise.reject(new Error('no')), 'blob:p')).resolves.toBeNull();
  });

  it('drops events after the close and keeps a throwing listener from stopping the others', () => {
    const channel = openChannel<CropEvents>();
    const seen: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    channel.on('success', () => {
      throw new Error('broken');
    });
    // Registered after the throwing listener, so it receives `a` only if that error is contained.
    // `b` is sent after the close and must not arrive.
    channel.on('success', (url) => void seen.push(url));
    channel.emit('success', 'a');
    channel.close();
    channel.emit('success', 'b');
    expect(seen).toEqual(['a']);
    expect(channelOf(undefined)).toBeNull();
  });
});
