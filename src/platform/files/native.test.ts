/*
 * Runs `nativePhotoFiles` against a mocked filesystem plugin and checks which paths it deletes
 * after the read, and what the caller gets when the delete or the read fails. Each case builds a
 * new instance with its own reader, so the cache address an instance remembers does not carry over
 * to the next. The plugin's two mocks are shared and are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that `vi.hoisted` has
 * created before it.
 */
const plugin = vi.hoisted(() => ({ getUri: vi.fn(), deleteFile: vi.fn() }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugin, Directory: { Cache: 'CACHE' } }));

const { nativePhotoFiles } = await import('./native');

/**
 * Has no trailing slash: `readPhoto` adds one before it compares prefixes, which keeps
 * `cache-other/IMG_4.jpg` out of the cache.
 */
const CACHE = 'file:///data/user/0/com.veko.footbath/cache';

beforeEach(() => {
  plugin.getUri.mockReset().mockResolvedValue({ uri: CACHE });
  plugin.deleteFile.mockReset().mockResolvedValue(undefined);
});

describe('photos on phones', () => {
  it.each<[string, string | undefined, string | null]>([
    ['the camera copy in the cache is deleted once read', `${CACHE}/IMG_1.jpg`, `${CACHE}/IMG_1.jpg`],
    ['an absolute path in the cache is deleted as a file address', '/data/user/0/com.veko.footbath/cache/IMG_2.jpg', `${CACHE}/IMG_2.jpg`],
    ['a gallery photo of the user is never deleted', 'content://media/external/images/media/41', null],
    ['a photo outside the cache is never deleted', 'file:///storage/emulated/0/DCIM/Camera/IMG_3.jpg', null],
    ['a file named like the cache folder but beside it is not deleted', `${CACHE}-other/IMG_4.jpg`, null],
    ['no file: nothing to delete', undefined, null],
  ])('%s', async (_, path, deleted) => {
    const blob = new Blob(['jpeg']);
    const read = vi.fn(async () => blob);
    await expect(nativePhotoFiles(read).readPhoto({ webPath: 'https://localhost/_capacitor_file_/x.jpg', path })).resolves.toBe(blob);
    // Compares the whole call list, so `null` demands no delete and a path demands exactly one.
    expect(plugin.deleteFile.mock.calls).toEqual(deleted ? [[{ path: deleted }]] : []);
  });

  it('a failed delete still hands over the photo', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    plugin.deleteFile.mockRejectedValue(new Error('busy'));
    const blob = new Blob(['jpeg']);
    await expect(nativePhotoFiles(async () => blob).readPhoto({ webPath: 'x', path: `${CACHE}/IMG_5.jpg` })).resolves.toBe(blob);
  });

  it('a photo that cannot be read is not deleted', async () => {
    // The read stands before the `try` in `readPhoto`, so its error reaches the caller and the
    // delete is not reached.
    await expect(nativePhotoFiles(async () => Promise.reject(new Error('gone'))).readPhoto({ webPath: 'x', path: `${CACHE}/IMG_6.jpg` })).rejects.toThrow('gone');
    expect(plugin.deleteFile).not.toHaveBeenCalled();
  });
});
