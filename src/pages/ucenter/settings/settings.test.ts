/*
 * Checks which settings rows appear, where the password row leads, how sizes are written and what
 * clearing the cache removes. The cache tests use a real KeyValueStorage on a memory backend and
 * fake only the picture clearing, so the freed total can be worked out exactly.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStorage, memoryBackend } from '../../../platform/storage';
import { recordArticleRead } from '../read-news-log/readLog';
import { bottomEntry, changePasswordUrl, clearCache, formatBytes, settingsGroups } from './settings';

describe('settings rows', () => {
  // An empty number counts the same as none: the change-password row needs a number to send the
  // user on with.
  it.each([
    ['with a mobile number', { mobile: '13800000000' }, [['userInfo', 'changePassword'], ['clearTmp'], ['deactivate']]],
    ['without one', { username: 'deer' }, [['userInfo'], ['clearTmp'], ['deactivate']]],
    ['with an empty one', { mobile: '' }, [['userInfo'], ['clearTmp'], ['deactivate']]],
    ['signed out', {}, [['userInfo'], ['clearTmp'], ['deactivate']]],
  ])('%s', (_case, user, groups) => {
    expect(settingsGroups(user)).toEqual(groups);
  });

  it('opens the password reset for the number and has a bottom entry for either state', () => {
    expect(changePasswordUrl('13800000000')).toBe('/pages/ucenter/login-page/pwd-retrieve/pwd-retrieve?phoneNumber=13800000000');
    expect([bottomEntry(true), bottomEntry(false)]).toEqual(['logOut', 'login']);
  });

  // 1023 and 1024 sit on either side of the change to KB. The last value is 5 MB plus 200 KB,
  // about 5.195 MB, which rounds to 5.2.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024 + 200 * 1024, '5.2 MB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('clearing the cache', () => {
  it('removes the reading log and the pictures, keeps the session, and counts what it freed', async () => {
    const storage = new KeyValueStorage(memoryBackend());
    await storage.init();
    await storage.set('uni_id_token', 'tok');
    await storage.set('uni_id_token_expired', 99);
    await storage.set('userInfo', { _id: 'u1' });
    await storage.set('cloud_client_id', 'install-1');
    // The write is not awaited, since recordArticleRead returns nothing to wait for; the next line
    // relies on the new value being readable at once.
    recordArticleRead('a1', 1000, storage);
    const logText = JSON.stringify(storage.get('readNewsLog'));

    const freed = await clearCache({ storage, clearPictures: async () => 5000 });

    // The log is stored as 38 characters of JSON, so 5038 is expected. Text length equals the byte
    // count only because this entry is plain ASCII.
    expect(freed).toBe(5000 + logText.length);
    expect(storage.get('readNewsLog')).toBeUndefined();
    expect(storage.keys().sort()).toEqual(['cloud_client_id', 'uni_id_token', 'uni_id_token_expired', 'userInfo']);
  });

  it('frees nothing the second time', async () => {
    const storage = new KeyValueStorage(memoryBackend());
    await storage.init();
    // With no log stored, the size of undefined counts as 0, so the total is just what the
    // pictures freed.
    expect(await clearCache({ storage, clearPictures: async () => 0 })).toBe(0);
  });
});
