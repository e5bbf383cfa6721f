import { describe, expect, it } from 'vitest';
import { CloudError } from '../platform/cloud';
import { failureMessage, failureText, loadFailureText, ownMessage } from './failures';

const t = (key: string) => `«${key}»`;

describe('what a failed call says', () => {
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
    expect(failureMessage(error, t)).toBe(own ?? `«${action}»`);
  });
});
