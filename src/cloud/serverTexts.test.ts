/*
 * Checks that replies and refused requests the back end words in Chinese reach the reader in the
 * right language, Chinese or English. The first two groups call the translation functions directly
 * with literal replies, and the last sends calls through a `CloudClient` whose `fetch` is faked,
 * so that the hook does the work. The tests share two translation instances, one for each
 * language, and depend on the reply catalogue being loaded before the first of them runs. The
 * expected words come partly from tables here and partly from the server's own code, so a reply
 * added there without a text here fails.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { messages } from '../i18n/catalogues';
import { CloudClient, CloudError, type CallFunctionResponse } from '../platform/cloud';
import { Refusal } from '../../server/functions/types';
import { sessionError } from '../../server/routes/db';
import { inAppLanguage, replyText, requestRefusalMessage, type Texts } from './serverTexts';
import { loadServerTexts, serverTextsHook } from './serverWords';

// The catalogue of the replies comes with the module, as in the app.
beforeAll(() => loadServerTexts());

function textsIn(locale: 'zh-Hans' | 'en'): Texts {
  // With `legacy: false` the locale is a ref, so `localeOf` has to read its `.value`. The reply
  // texts are not in `messages()`: `withCatalogue` merges them in at the first lookup. A key
  // without an English text falls back to Chinese.
  return createI18n({ legacy: false, locale, fallbackLocale: 'zh-Hans', messages: messages() }) as unknown as Texts;
}
const zh = textsIn('zh-Hans');
const en = textsIn('en');
/**
 * Covers Chinese characters but not full-width punctuation, so it tells whether Chinese wording is
 * left in a text.
 */
const HAN = /[\u4e00-\u9fff]/;

/** `msg` of a function's refusal as the app shows it. */
const refusal = (errCode: string, msg: string, texts: Texts) => inAppLanguage({ code: 40001, errCode, msg }, texts).msg;

describe('the back end\'s refusals in the app\'s language', () => {
  // The helper sends 40001 with every row. `replyText` needs it only to be non-zero, which makes
  // the reply a refusal; `errCode` then picks the list and the words pick the entry.
  it.each([
    ['uni-id-password-error', '用户名或密码错误', 'Wrong user name or password'],
    ['CAPTCHA_REQUIRED', '请输入图形验证码', 'Please enter the characters in the picture'],
    ['uni-id-captcha-error', '图形验证码错误', 'The characters from the picture are not right'],
    ['uni-id-mobile-verify-code-error', '短信验证码错误或已失效', 'The SMS code is wrong or has expired'],
    ['uni-id-token-not-exist', '请先登录', 'Please sign in first'],
    ['uni-id-token-expired', '登录状态已过期，请重新登录', 'Your session has expired. Please sign in again'],
    ['RATE_LIMITED', '操作过于频繁，请稍后再试', 'Too many requests. Please try again later'],
    ['SMS_TOO_FREQUENT', '发送过于频繁，请3秒后再试', 'Codes are being sent too often. Try again in 3 seconds'],
    ['SMS_DAILY_CAP', '今日发送次数已达上限，请明天再试', 'No more codes can be sent today. Please try again tomorrow'],
    ['uni-id-account-exists', '此用户名已被注册', 'This user name is already taken'],
    ['uni-id-mobile-bound', '此手机号已被其他账号绑定', 'This number is already bound to another account'],
    ['REAUTH_REQUIRED', '请先验证身份后再操作', 'Please confirm it is you first'],
    // One code, several causes: the words tell them apart.
    ['INVALID_PARAM', '两次输入密码不一致', 'The two passwords do not match'],
    ['INVALID_PARAM', '绑定的设备数量已达上限', 'This account has as many devices bound as it can have'],
    ['INVALID_PARAM', '不能关注自己', 'You cannot follow yourself'],
    ['INVALID_PARAM', '泡脚记录已达上限（500条）', 'The bath history is full (500 sessions)'],
    ['INVALID_PARAM', '参数错误：params.username 不能包含空字符', 'A text contains a character that cannot be saved (a null character)'],
    ['NOT_FOUND', '帖子不存在或不属于你', 'This post does not exist or is not yours'],
    ['NOT_FOUND', '设备未绑定', 'This device is not bound'],
    ['PERMISSION_DENIED', '只能编辑自己的帖子', 'You can only edit your own posts'],
  ])('%s "%s"', (errCode, words, english) => {
    // Values have to survive the round trip: from "请3秒后再试" the pattern captures `seconds` as "3",
    // and the Chinese text must put it back to equal the original words.
    expect(refusal(errCode, words, zh)).toBe(words);
    expect(refusal(errCode, words, en)).toBe(english);
  });

  it.each(Object.entries(Refusal))('knows %s, with the back end\'s words as its Chinese text', (_kind, { code, errCode, msg }) => {
    // The next check cannot replace this one: for inexact words `spoken` hands a Chinese reader
    // the back end's own, so a refusal missing from the table would still look right there.
    expect(replyText({ code, errCode, msg })).toMatchObject({ exact: true });
    expect(inAppLanguage({ code, errCode, msg }, zh).msg).toBe(msg);
    const english = inAppLanguage({ code, errCode, msg }, en).msg!;
    // Catches a missing English text, which the fallback locale would otherwise fill with the
    // Chinese one.
    expect(english).not.toMatch(HAN);
    // An empty text contains no Chinese either, so it would pass the check above.
    expect(english.trim()).not.toBe('');
  });

  // Every worded reply the back end's functions give, so a new one cannot reach the app unknown.
  it.each(['uni-id-cf', 'uni-id-dataBaseAPI', 'star-community-post', 'bath-history'])('knows every reply %s words', (file) => {
    // The path is resolved from this module, not from the directory the tests are started in.
    const source = readFileSync(new URL(`../../server/functions/${file}.ts`, import.meta.url), 'utf8');
    // Takes single-quoted literals on one line that hold at least one Chinese character; group 1
    // is the text without its quotes.
    const words = [...source.matchAll(/'([^'\n]*[\u4e00-\u9fff][^'\n]*)'/g)].map((m) => m[1]);
    // Without this, a pattern that matched nothing would leave `unknown` empty and the test would
    // pass having checked nothing.
    expect(words.length).toBeGreaterThan(0);
    const unknown = words.filter(
      (w) => !replyText({ code: 0, msg: w })?.exact && !Object.values(Refusal).some(({ code, errCode }) => replyText({ code, errCode, msg: w })?.exact),
    );
    // Comparing with an empty list, not a count, makes a failure print the missing words.
    expect(unknown).toEqual([]);
  });

  it.each([
    ['验证码发送成功', 'Code sent'],
    ['绑定成功', 'Bound'],
    ['密码重置成功，请重新登录', 'Password reset. Please sign in again'],
    ['发布成功，处于审核中', 'Published: it is being reviewed'],
  ])('says the done call\'s "%s" in English', (words, english) => {
    expect(inAppLanguage({ code: 0, msg: words }, en).msg).toBe(english);
    expect(inAppLanguage({ code: 0, msg: words }, zh).msg).toBe(words);
  });

  it('shows what it does not know as it came, and keeps the rest of the reply', () => {
    const unknownCode = { code: 50500, errCode: 'SOMETHING_NEW', msg: '新的拒绝理由', needCaptcha: true };
    expect(inAppLanguage(unknownCode, en)).toEqual(unknownCode);
    // Without an `errCode` a refusal has no list to look in, whatever its words are.
    expect(inAppLanguage({ code: 50500, msg: '没有代码的拒绝' }, en).msg).toBe('没有代码的拒绝');
    expect(inAppLanguage({ code: 0, msg: '新的成功' }, en).msg).toBe('新的成功');
    // A known code whose values the app cannot read from new words: those words, not a text with a hole.
    expect(refusal('SMS_TOO_FREQUENT', '请稍候再发送', en)).toBe('请稍候再发送');
    const reply = inAppLanguage({ code: 10102, errCode: 'uni-id-password-error', msg: '用户名或密码错误', needCaptcha: true }, en);
    // `needCaptcha` must come through, and no `errMsg` may appear, because the reply had none.
    expect(reply).toEqual({ code: 10102, errCode: 'uni-id-password-error', msg: 'Wrong user name or password', needCaptcha: true });
    // `toBe` asks for the same object: without a translation facility the reply is passed on, not
    // copied.
    expect(inAppLanguage(unknownCode, null)).toBe(unknownCode);
  });

  it('says new words of a known code in its own text, or as they came to a reader of the back end\'s language', () => {
    const zodWords = '参数错误：data.title Too big: expected string to have <=100 characters';
    // These words match no `INVALID_PARAM` entry, so the first one, which needs no values, stands
    // in with `exact` false.
    expect(refusal('INVALID_PARAM', zodWords, en)).toBe('Some of what was sent was not accepted');
    expect(refusal('INVALID_PARAM', zodWords, zh)).toBe(zodWords);
    // Never a blank: a refusal without words gets its code's text.
    expect(inAppLanguage({ code: 10102, errCode: 'uni-id-password-error', msg: '' }, en).msg).toBe('Wrong user name or password');
    // Here the words arrive in `errMsg` alone. `wordsOf` falls back to it, and both fields then
    // carry the translated text.
    expect(inAppLanguage({ code: 10102, errCode: 'uni-id-password-error', errMsg: '用户名或密码错误' }, en)).toMatchObject({
      msg: 'Wrong user name or password',
      errMsg: 'Wrong user name or password',
    });
  });
});

describe('refused requests of the database client and the file store', () => {
  it.each([
    [sessionError('none'), '请先登录', 'Please sign in first'],
    [sessionError('expired'), '登录状态已过期，请重新登录', 'Your session has expired. Please sign in again'],
    [sessionError('unknown'), '登录状态无效，请重新登录', 'Your session is no longer valid. Please sign in again'],
    [sessionError('malformed'), '登录状态无效，请重新登录', 'Your session is no longer valid. Please sign in again'],
    [{ code: 'PERMISSION_ERROR', message: '只能读写自己的用户记录' }, '只能读写自己的用户记录', 'You can only read and change your own record'],
    [{ code: 'PERMISSION_ERROR', message: '不能修改：mobile, email' }, '不能修改：mobile, email', 'These cannot be changed: mobile, email'],
    [{ code: 'RATE_LIMITED', message: '操作过于频繁，请稍后再试' }, '操作过于频繁，请稍后再试', 'Too many requests. Please try again later'],
    [{ code: 'VALIDATION_ERROR', message: '参数错误：data.nickname 不能包含空字符' }, '参数错误：data.nickname 不能包含空字符', 'A text contains a character that cannot be saved (a null character)'],
    [{ code: 'FILE_TOO_LARGE', message: '请求内容过大' }, '请求内容过大', 'The picture is too large'],
    [{ code: 'DAMAGED_IMAGE', message: 'the picture is damaged: it could not be decoded' }, '图片已损坏，无法读取', 'The picture is damaged and cannot be read'],
    [{ code: 'NOT_AN_IMAGE', message: 'only JPEG, PNG, WebP, GIF, AVIF or HEIF pictures are accepted' }, '只能上传 JPEG、PNG、WebP、GIF、AVIF 或 HEIF 格式的图片', 'Only JPEG, PNG, WebP, GIF, AVIF or HEIF pictures can be uploaded'],
    [{ code: 'IMAGE_TOO_LARGE', message: 'pictures may have at most 50000000 pixels' }, '图片尺寸过大，请换一张较小的图片', 'The picture is too big. Please choose a smaller one'],
    // The developer's words changed: still the code's text, never the English of a log line.
    [{ code: 'DAMAGED_IMAGE', message: 'cannot decode the picture' }, '图片已损坏，无法读取', 'The picture is damaged and cannot be read'],
  ])('%o', (error, chinese, english) => {
    // Unlike a function's reply, the Chinese result may differ from the message: request refusals
    // bypass `spoken`, so "cannot decode the picture" becomes the code's Chinese text.
    expect(requestRefusalMessage(error, zh)).toBe(chinese);
    expect(requestRefusalMessage(error, en)).toBe(english);
  });

  // `VALIDATION_ERROR` has an entry, but its pattern captures `field`, and a text that needs
  // values cannot stand in for other words. The other two codes have no entry.
  it.each([
    { code: 'VALIDATION_ERROR', message: 'data.nickname: Too big' },
    { code: 'NETWORK_ERROR', message: 'Failed to fetch' },
    { code: 'INTERNAL_ERROR', message: '服务器内部错误' },
  ])('leaves $code "$message" to the app\'s words for its kind of failure', (error) => {
    expect(requestRefusalMessage(error, en)).toBeNull();
  });
});

describe('the hook that speaks every reply in the app\'s language', () => {
  it('changes what the caller and the hooks after it read, not what went over the wire', async () => {
    const wire = { result: { code: 10102, errCode: 'uni-id-password-error', msg: '用户名或密码错误', needCaptcha: false } };
    const body = JSON.stringify(wire);
    const client = new CloudClient({
      baseUrl: 'http://cloud.test',
      // A new `Response` for each call, because a body can be read only once and this client is
      // called twice.
      fetch: async () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }),
      storage: { get: () => undefined, set: () => undefined },
    });
    let texts: Texts = en;
    // Added before the recording hook below, which has to see the translated words. It takes a
    // function, so the language is looked up for each reply.
    client.addHooks(serverTextsHook(() => texts));
    const seen: string[] = [];
    client.addHooks({ after: (_call, response: CallFunctionResponse) => void seen.push(String(response.result.msg)) });

    const english = await client.callFunction('uni-id-cf', { action: 'login', params: {} });
    // A refusal sent with status 200 resolves with `success` false instead of rejecting, which is
    // why the `after` hooks get to see it.
    expect(english).toEqual({ result: { ...wire.result, msg: 'Wrong user name or password' }, success: false });
    // The language of the moment: a switch in settings holds for the next reply.
    texts = zh;
    const chinese = await client.callFunction('uni-id-cf', { action: 'login', params: {} });
    expect(chinese.result.msg).toBe('用户名或密码错误');
    expect(seen).toEqual(['Wrong user name or password', '用户名或密码错误']);
    expect(JSON.parse(body)).toEqual(wire);
  });

  it('leaves a failed call to the failure hooks', async () => {
    const client = new CloudClient({
      baseUrl: 'http://cloud.test',
      // Status 500 with an `error` body makes the call reject, so there is no reply for the hook
      // to translate.
      fetch: async () => new Response(JSON.stringify({ error: { code: 'INTERNAL_ERROR', message: '服务器内部错误' } }), { status: 500 }),
      storage: { get: () => undefined, set: () => undefined },
    });
    client.addHooks(serverTextsHook(() => en));
    // The `await` matters: without it the test could end before the rejection is checked.
    await expect(client.callFunction('uni-id-cf', { action: 'login' })).rejects.toBeInstanceOf(CloudError);
  });
});
