/*
 * Runs made-up errors through the functions of failures and compares the texts they give. The
 * first table takes one error through failureText, loadFailureText, ownMessage and failureMessage,
 * so a change in how an error is classified shows in each of them at once. The second gives
 * failureMessage real catalogues in two languages and checks which refusals are reworded and which
 * keep the server's words.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from '../platform/cloud';
import { createI18n } from 'vue-i18n';
import { messages } from '../i18n/catalogues';
import { loadServerTexts, type Texts } from '../cloud/serverWords';
import { failureMessage, failureText, loadFailureText, ownMessage } from './failures';

/**
 * Marks a translated key with «», so an expected «notice.badRequest» proves the text came through
 * the catalogue and not from the error's own message.
 */
const t = (key: string) => `«${key}»`;

describe('what a failed call says', () => {
  // The columns after the error are the results of failureText, loadFailureText and ownMessage.
  // Status 500 lies outside 400–499 and so gives notice.systemError, while 400 gives
  // notice.badRequest.
  it.each<[string, unknown, string, string, string | null]>([
    ['no answer (the browser\'s fetch)', new CloudError('NETWORK_ERROR', 'Failed to fetch'), 'notice.networkFailed', 'load.networkFailed', null],
    ['a fetch made outside the client', new TypeError('Failed to fetch'), 'notice.networkFailed', 'load.networkFailed', null],
    ['no answer in time', new CloudError('TIMEOUT', 'no answer within 15 s'), 'common.cloudTimeout', 'common.cloudTimeout', null],
    ['a server failure', new CloudError('INTERNAL_ERROR', 'Internal Server Error', 500), 'notice.systemError', 'load.failed', null],
    ['a proxy\'s page', new CloudError('BAD_RESPONSE', 'HTTP 502 without a JSON body', 502), 'notice.systemError', 'load.failed', null],
    ['a malformed request', new CloudError('VALIDATION_ERROR', 'data.nickname: Too big', 400), 'notice.badRequest', 'load.failed', null],
    ['a session that ended', new CloudError('TOKEN_INVALID_TOKEN_EXPIRED', '登录状态已过期，请重新登录', 401), 'notice.sessionExpired', 'load.failed', '登录状态已过期，请重新登录'],
    ['a refusal in words', new CloudError('PERMISSION_ERROR', '只能读写自己的用户记录', 403), 'notice.badRequest', 'load.failed', '只能读写自己的用户记录'],
    ['anything else', new Error('boom'), 'notice.systemError', 'load.failed', 'boom'],
  ])('%s', (_name, error, action, load, own) => {
    expect(failureText(error)).toBe(action);
    expect(loadFailureText(error)).toBe(load);
    expect(ownMessage(error)).toBe(own);
    // An own message wins over the key: for "boom" failureText gives notice.systemError, yet the
    // user reads "boom".
    expect(failureMessage(error, t)).toBe(own ?? `«${action}»`);
  });
});

describe('a refused request, in the app\'s language', () => {
  // Vitest waits for the returned promise, so the loading has finished before the first row runs.
  beforeAll(() => loadServerTexts());
  const texts = (locale: 'zh-Hans' | 'en') => createI18n({ legacy: false, locale, fallbackLocale: 'zh-Hans', messages: messages() }) as unknown as Texts;

  // Two rows share VALIDATION_ERROR and status 400 but differ in message: the NUL text is
  // reworded, the field rule falls back to the key. The unknown TOKEN_INVALID code keeps the
  // server's words in both languages.
  it.each<[string, CloudError, string, string]>([
    ['a damaged picture', new CloudError('DAMAGED_IMAGE', 'the picture is damaged: it could not be decoded', 415), '图片已损坏，无法读取', 'The picture is damaged and cannot be read'],
    ['a picture over the size limit', new CloudError('FILE_TOO_LARGE', '请求内容过大', 413), '请求内容过大', 'The picture is too large'],
    ['too many requests', new CloudError('RATE_LIMITED', '操作过于频繁，请稍后再试', 429), '操作过于频繁，请稍后再试', 'Too many requests. Please try again later'],
    ['a text with a NUL', new CloudError('VALIDATION_ERROR', '参数错误：data.nickname 不能包含空字符', 400), '参数错误：data.nickname 不能包含空字符', 'A text contains a character that cannot be saved (a null character)'],
    ['someone else\'s record', new CloudError('PERMISSION_ERROR', '只能读写自己的用户记录', 403), '只能读写自己的用户记录', 'You can only read and change your own record'],
    ['a session that ended', new CloudError('TOKEN_INVALID_TOKEN_EXPIRED', '登录状态已过期，请重新登录', 401), '登录状态已过期，请重新登录', 'Your session has expired. Please sign in again'],
    ['a field rule, for the developer', new CloudError('VALIDATION_ERROR', 'data.nickname: Too big', 400), '«notice.badRequest»', '«notice.badRequest»'],
    ['a session code the app does not know', new CloudError('TOKEN_INVALID_SOMETHING_NEW', '登录状态异常', 401), '登录状态异常', '登录状态异常'],
  ])('%s', (_name, error, chinese, english) => {
    // The undefined skips the fallback, which is not used for a CloudError anyway, to reach the
    // texts argument.
    expect(failureMessage(error, t, undefined, texts('zh-Hans'))).toBe(chinese);
    expect(failureMessage(error, t, undefined, texts('en'))).toBe(english);
  });
});
