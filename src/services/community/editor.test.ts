/*
 * Exercises the post editor from picking pictures to the record it sends, with the cloud, the
 * picker, the clock and navigation replaced by mocks. The pure rules for pictures and the
 * published record come first, then whole runs of `pick`, `remove` and `publish` in both modes. A
 * helper builds an editor over a plain state object that the test also holds, so tests type text
 * by writing to the state and read the overlay flags from it. Delayed callbacks are collected
 * instead of run, which lets a test fire the return to the previous screen itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addTileShown, EDIT_POST, NEW_POST, parsePostQuery, postRecord, type EditorMode } from './drafts';
import { createEditorState, PostEditor, type EditorDeps } from './editor';
import { acceptPicked, cloudPathOf, MAX_PICTURE_BYTES, pickLimit, type PickedFile } from './pictures';

// `pick` and `publish` log the failures provoked below, so the log is muted. `void` matters:
// Vitest runs a function returned from `beforeEach` as a cleanup, and the spy is itself a
// function.
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => void vi.restoreAllMocks());

/**
 * A fixed time makes upload paths and record times comparable to the digit.
 */
const NOW = 1_767_000_000_000;
/**
 * The name is padded to 12 characters at the end of the address, the part an upload path is built
 * from: 'p1' gives `0000000000p1`. Equal names give equal addresses, so expectations can call
 * `picked` again instead of keeping the object.
 */
const picked = (name: string, size = 1000): PickedFile => ({ file: new Blob([new Uint8Array(size)]), url: `blob:http://app.test/${name}-0000-4000-8000-${name.padStart(12, '0')}` });

describe('the picture rules', () => {
  // The limit is inclusive: 5242880 bytes pass and 5242881 do not. 'c' follows the refused picture
  // and is still accepted, so one large file does not cost the user the rest of the pick.
  it('accepts a picture of exactly 5 MB and refuses one byte more with its notice', () => {
    const notice = vi.fn();
    const refused = vi.fn();
    const accepted = acceptPicked([picked('a', MAX_PICTURE_BYTES), picked('b', MAX_PICTURE_BYTES + 1), picked('c')], 0, notice, refused);
    expect(accepted.map((p) => p.url)).toEqual([picked('a').url, picked('c').url]);
    expect(notice).toHaveBeenCalledExactlyOnceWith('editor.tooLarge', 2000);
    // The refused item itself reaches the callback, because the editor needs its `url` to release
    // the local address.
    expect(refused).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ url: picked('b').url }));
    expect(MAX_PICTURE_BYTES).toBe(5242880);
  });

  // Columns: pictures chosen, whether the tile shows, what the picker may still bring, and the
  // mode. The two limits are separate: with 5 pictures a new post hides its tile, yet `pickLimit`
  // still answers 9 - 5 = 4, since it takes no mode.
  it.each<[string, number, boolean, number, EditorMode]>([
    ['new post', 0, true, 9, NEW_POST],
    ['new post', 4, true, 5, NEW_POST],
    ['new post', 5, false, 4, NEW_POST],
    ['new post', 8, false, 1, NEW_POST],
    ['editing', 5, true, 4, EDIT_POST],
    ['editing', 8, true, 1, EDIT_POST],
    ['editing', 9, false, 0, EDIT_POST],
  ])('%s with %i pictures: add tile %s, the picker offers %i', (_name, chosen, tile, limit, mode) => {
    expect(addTileShown(mode, chosen)).toBe(tile);
    expect(pickLimit(chosen)).toBe(limit);
  });

  // The picker's count is not relied on: `acceptPicked` cuts the surplus itself. Three picked with
  // seven chosen leaves min(3, 9 - 7) = 2, and the notice appears only when something was cut.
  it.each<[string, number, number, string[]]>([
    ['three picked with two places left: two taken, and it says so', 3, 7, ['editor.tooMany']],
    ['two picked with two places left: both taken, nothing said', 2, 7, []],
    ['one picked with all nine chosen: none taken, and it says so', 1, 9, ['editor.tooMany']],
  ])('keeps nine pictures at most, whatever the picker brings: %s', (_name, count, chosen, said) => {
    const notice = vi.fn();
    const accepted = acceptPicked(['a', 'b', 'c'].slice(0, count).map((n) => picked(n)), chosen, notice);
    expect(accepted).toHaveLength(Math.min(count, 9 - chosen));
    expect(notice.mock.calls.map(([text]) => text)).toEqual(said);
  });

  it('names an upload "communal/", the last 12 characters of its local path and the time', () => {
    // The last 12 characters are `a1b2c3d4e5f6`, so the path ends in `a1b2c3d4e5f61767000000000`.
    // The editor reads the time once per publish, so within one post the names differ by the
    // address part alone.
    expect(cloudPathOf('blob:http://app.test/1f2e3d4c-0000-4000-8000-a1b2c3d4e5f6', NOW)).toBe(`communal/a1b2c3d4e5f6${NOW}`);
  });
});

describe('the published record', () => {
  it('is a new post under review with every count 0, the times now and the author from the session', () => {
    const user = { _id: 'me', nickname: '小鹿', mobile: '13812345678', avatar_file: { url: 'http://x/me.png' } };
    // The whole record is compared, so a field added to `postRecord` with a value fails here until
    // it is listed too.
    expect(postRecord(user, '标题', '正文', ['http://x/files/communal/1'], NOW)).toEqual({
      status: 0,
      commentCount: 0,
      title: '标题',
      content: '正文',
      createTime: NOW,
      updateTime: NOW,
      imgList: ['http://x/files/communal/1'],
      likeCount: 0,
      likeUserId: [],
      shareCount: 0,
      user_id: 'me',
      nickname: '小鹿',
      mobile: '13812345678',
      avatar: 'http://x/me.png',
      viewCount: 0,
      reportCount: 0,
      recommendCount: 0,
    });
  });

  // The user has neither `mobile` nor `avatar_file`; the fields must be empty strings, not
  // undefined, which JSON would leave out.
  it('sends an empty number and picture for a user without them', () => {
    expect(postRecord({ _id: 'me', nickname: 'n' }, 't', '', [], NOW)).toMatchObject({ mobile: '', avatar: '' });
  });
});

/**
 * The default state is created anew on each call, so tests do not share text, pictures or overlay
 * flags.
 */
function editor(mode: EditorMode = NEW_POST, start = createEditorState()) {
  const state = start;
  const timers: { ms: number; fn: () => void }[] = [];
  // Numbers the uploads in the file ID (`#1`, `#2`), so an expectation can tell which upload
  // produced it.
  let uploads = 0;
  // The defaults describe a smooth run: signed in, up to three pictures picked, uploads that work
  // and a server that puts the post under review. Tests override single mocks. `satisfies` checks
  // the set against `EditorDeps` while keeping the mock methods available.
  const deps = {
    choosePictures: vi.fn(async (count: number) => ['p1', 'p2', 'p3'].slice(0, count).map((n) => picked(n))),
    upload: vi.fn(async ({ cloudPath }: { cloudPath: string }) => ({ fileID: `http://cloud.test/files/${cloudPath}#${++uploads}` })),
    publish: vi.fn(async (_data: object) => ({ result: { code: 0, status: 0 }, success: true })),
    hasLogin: vi.fn(() => true),
    user: vi.fn(() => ({ _id: 'me', nickname: '小鹿' })),
    openLogin: vi.fn(),
    toast: vi.fn(),
    refusalOf: vi.fn((_error: unknown): string | null => null),
    back: vi.fn(),
    later: vi.fn((ms: number, fn: () => void) => void timers.push({ ms, fn })),
    release: vi.fn(),
    now: vi.fn(() => NOW),
  } satisfies EditorDeps;
  return { state, deps, timers, editor: new PostEditor(state, mode, deps) };
}

describe('publishing a new post', () => {
  // One non-blank field is enough for `hasContent`; neither row has a picture.
  it.each([
    ['a title without body', '标题', ''],
    ['a body without title', '', '正文'],
  ])('%s publishes', async (_what, title, content) => {
    const { state, deps, editor: e } = editor();
    Object.assign(state, { title, content });
    await e.publish();
    expect(deps.publish).toHaveBeenCalledOnce();
  });

  // Three blanks trim to nothing, and `NEW_POST.picturesSuffice` is false, so the three pictures
  // do not help. The check comes before the overlay and the uploads, so nothing has to be undone.
  it('pictures without any text give "请输入内容" and publish nothing', async () => {
    const { state, deps, editor: e } = editor();
    await e.pick();
    state.content = '   ';
    await e.publish();
    expect(deps.toast).toHaveBeenCalledWith('editor.noContent');
    expect(deps.upload).not.toHaveBeenCalled();
    expect(state.loadingShow).toBe(false);
  });

  it('signed out, it opens the login screen instead', async () => {
    const { state, deps, editor: e } = editor();
    deps.hasLogin.mockReturnValue(false);
    // A title is set so that missing content cannot be what stops the publish.
    state.title = 't';
    await e.publish();
    expect(deps.openLogin).toHaveBeenCalledOnce();
    expect(deps.publish).not.toHaveBeenCalled();
  });

  it('uploads every picture at once, publishes their file IDs in picture order, and goes back 1000 ms after the notice', async () => {
    const { state, deps, timers, editor: e } = editor();
    await e.pick();
    state.title = '入冬第一泡';
    // `inFlight` counts uploads running now and `most` keeps its peak; uploading one after another
    // would leave the peak at 1.
    let inFlight = 0;
    let most = 0;
    deps.upload.mockImplementation(async ({ cloudPath }) => {
      most = Math.max(most, ++inFlight);
      // The first picture takes longest and finishes last, so the order expected below holds only
      // if results follow picture order, not completion order.
      await new Promise((r) => setTimeout(r, cloudPath.includes('p1') ? 20 : 1));
      inFlight--;
      return { fileID: `http://cloud.test/files/${cloudPath}` };
    });
    // Not awaited yet: `publish` runs synchronously up to its first upload, so the overlay is
    // already set when the next line reads it.
    const running = e.publish();
    expect(state).toMatchObject({ loadingShow: true, loadingShow_I: true, loadingText: 'editor.publishing' });
    await running;
    expect(most).toBe(3);
    const sent = deps.publish.mock.calls[0][0] as { imgList: string[]; _id?: string };
    expect(sent.imgList).toEqual(['p1', 'p2', 'p3'].map((n) => `http://cloud.test/files/communal/${n.padStart(12, '0')}${NOW}`));
    expect(sent).not.toHaveProperty('_id');
    // `loadingShow` stays true after success. It keeps the result notice up and also blocks
    // another publish until the screen goes back.
    expect(state).toMatchObject({ loadingShow: true, loadingShow_I: false, loadingShow_II: true, loadingText: 'editor.inReview' });
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    expect(deps.back).not.toHaveBeenCalled();
    timers[0].fn();
    expect(deps.back).toHaveBeenCalledOnce();
  });

  // The server's `status` picks the words: 1 reads as published, and the mock's usual 0 as in
  // review.
  it('says "发布成功" when the server approved the post at once', async () => {
    const { state, deps, editor: e } = editor();
    deps.publish.mockResolvedValueOnce({ result: { code: 0, status: 1 }, success: true });
    state.content = '正文';
    await e.publish();
    expect(state.loadingText).toBe('editor.published');
  });

  // Three of these reject, while a refusal resolves with `success: false` and is turned into an
  // error by `publish`. All four must end in the same `catch`.
  it.each([
    ['an upload fails', 'upload'],
    ['the ADD call fails', 'call'],
    ['the server refuses the post', 'refusal'],
    ['the file store refuses a picture', 'picture'],
  ])('when %s: "发布失败" or why, the overlay gone, texts and pictures kept, no going back', async (_what, where) => {
    const { state, deps, timers, editor: e } = editor();
    await e.pick();
    Object.assign(state, { title: '标题', content: '正文' });
    // `refusalOf` below recognises this very object, so only the picture row gets specific words
    // and the others fall back to the general text.
    const damaged = new Error('the picture is damaged: it could not be decoded');
    deps.refusalOf.mockImplementation((error) => (error === damaged ? 'The picture is damaged and cannot be read' : null));
    // Only the first of three uploads fails; that is enough, as `Promise.all` rejects with the
    // first failure and the post is never sent.
    if (where === 'upload') deps.upload.mockRejectedValueOnce(new Error('offline'));
    if (where === 'picture') deps.upload.mockRejectedValueOnce(damaged);
    if (where === 'call') deps.publish.mockRejectedValueOnce(new Error('offline'));
    if (where === 'refusal') deps.publish.mockResolvedValueOnce({ result: { code: 40001, status: 0 }, success: false });
    const before = state.imgList.map((p) => p.url);
    await e.publish();
    expect(deps.toast).toHaveBeenCalledWith(where === 'picture' ? 'The picture is damaged and cannot be read' : 'editor.publishFailed');
    expect(state).toMatchObject({ loadingShow: false, loadingShow_I: false, title: '标题', content: '正文' });
    expect(state.imgList.map((p) => p.url)).toEqual(before);
    expect(timers).toEqual([]);
    // Another try uploads the pictures again.
    await e.publish();
    // The one-time failures are used up, so this run succeeds. It can start at all only because
    // the failure cleared `loadingShow`.
    expect(deps.publish).toHaveBeenLastCalledWith(expect.objectContaining({ imgList: expect.arrayContaining([expect.stringContaining('communal/')]) }));
    expect(state.loadingShow_II).toBe(true);
  });

  it('a second tap while publishing sends nothing more', async () => {
    const { state, deps, editor: e } = editor();
    state.title = 't';
    // The overlay flag is set before the first await, so the second call finds it and returns at
    // once.
    const first = e.publish();
    await e.publish();
    await first;
    expect(deps.publish).toHaveBeenCalledOnce();
  });

  it('a failed pick changes nothing; a removed picture is let go', async () => {
    const { state, deps, editor: e } = editor();
    deps.choosePictures.mockRejectedValueOnce(new Error('denied'));
    await e.pick();
    expect(state.imgList).toEqual([]);
    await e.pick();
    // Index 1 is p2. It has no file ID, so its address is local and must be released.
    e.remove(1);
    expect(state.imgList.map((p) => p.url)).toEqual([picked('p1').url, picked('p3').url]);
    expect(deps.release).toHaveBeenCalledWith(picked('p2').url);
  });
});

describe('republishing a turned-down post', () => {
  // Status 2 and four likes are there to be reset: the republished record must carry 0 for both.
  const old = {
    _id: 'post-1',
    title: '旧标题',
    content: '',
    imgList: ['http://cloud.test/files/communal/old1', 'http://cloud.test/files/communal/old2'],
    likeCount: 4,
    status: 2,
  };

  it('starts from the post and reads its query back', () => {
    const parsed = parsePostQuery(JSON.stringify(old));
    expect(createEditorState(parsed)).toMatchObject({ title: '旧标题', content: '', postId: 'post-1' });
    expect(createEditorState(parsed).imgList.map((p) => p.fileID)).toEqual(old.imgList);
    // Text that does not parse and a record without an `_id` both give undefined instead of
    // throwing.
    expect(parsePostQuery('{not json')).toBeUndefined();
    expect(parsePostQuery(JSON.stringify({ title: 'no id' }))).toBeUndefined();
  });

  it('keeps the file IDs of the pictures it came with, uploads only the new ones, and sends UPDATE with the _id as a new post', async () => {
    const { deps, timers, editor: e } = editor(EDIT_POST, createEditorState(parsePostQuery(JSON.stringify(old))));
    deps.choosePictures.mockResolvedValueOnce([picked('n1')]);
    await e.pick();
    // Removes old1 after the pick, leaving old2 and then the new picture, which is the order
    // expected in `imgList`.
    e.remove(0);
    await e.publish();
    expect(deps.upload).toHaveBeenCalledOnce();
    const sent = deps.publish.mock.calls[0][0] as Record<string, unknown>;
    expect(sent).toMatchObject({ _id: 'post-1', status: 0, likeCount: 0, likeUserId: [], createTime: NOW, updateTime: NOW, title: '旧标题' });
    expect(sent.imgList).toEqual([old.imgList[1], `http://cloud.test/files/communal/${'n1'.padStart(12, '0')}${NOW}#1`]);
    // A picture with a file ID lives in the cloud, not at a local address, so removing it releases
    // nothing.
    expect(deps.release).not.toHaveBeenCalledWith(old.imgList[0]);
    expect(timers.map((t) => t.ms)).toEqual([2000]);
  });

  it('publishes pictures alone, but not an empty post', async () => {
    const { state, deps, editor: e } = editor(EDIT_POST, createEditorState({ _id: 'p', title: '', content: '', imgList: ['http://x/1'] }));
    await e.publish();
    expect(deps.publish).toHaveBeenCalledOnce();
    state.imgList = [];
    // After the successful publish the overlay flag is still true; without this reset the second
    // call would return before the content check.
    state.loadingShow = false;
    await e.publish();
    expect(deps.toast).toHaveBeenCalledWith('editor.noContent');
    expect(deps.publish).toHaveBeenCalledOnce();
  });

  it('offers the "+" tile up to nine pictures', () => {
    expect([EDIT_POST.addTile, EDIT_POST.button, EDIT_POST.bodyLimit, EDIT_POST.titlePlaceholder, EDIT_POST.bodyPlaceholder]).toEqual([
      'text',
      'editor.republish',
      9999,
      'editor.editTitlePlaceholder',
      'editor.editBodyPlaceholder',
    ]);
  });
});
