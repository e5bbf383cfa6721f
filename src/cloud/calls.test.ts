/*
 * Checks the app's cloud calls against the contract schemas shared with the back end, without any
 * network. Each call function runs with sample arguments and a recording client, and the record it
 * hands over is parsed by the schema of its operation. The table `calls` groups the cases by cloud
 * function and names the field, `action` or `type`, that selects the operation. A final check per
 * function compares the case names with the schema keys, so neither side can gain or lose an
 * operation unnoticed.
 */
import { describe, expect, it } from 'vitest';
import type { CloudClient } from '../platform/cloud';
import * as cf from './uni-id-cf';
import * as devices from './uni-id-dataBaseAPI';
import * as community from './star-community-post';
import { historyApi } from './bath-history';
import * as cfContract from '../../contract/uni-id-cf';
import * as devicesContract from '../../contract/uni-id-dataBaseAPI';
import * as communityContract from '../../contract/star-community-post';
import * as historyContract from '../../contract/bath-history';

interface Sent {
  name: string;
  data: Record<string, unknown>;
}

/** A client that only records what the call functions hand it. */
function recorder(): { client: CloudClient; sent: Sent[] } {
  const sent: Sent[] = [];
  const client = {
    callFunction: async (name: string, data: Record<string, unknown>) => {
      // Keeps the object itself, not a copy, so the schema sees exactly what the call function
      // passed.
      sent.push({ name, data });
      // Reports success but carries no payload. `success` must be true, since `historyApi` throws
      // a `CloudError` otherwise; its missing reply fields fall back to 0, an empty list and
      // false.
      return { result: { code: 0, msg: '' }, success: true };
    },
  } as unknown as CloudClient;
  // `sent` is the same array the client pushes to, so it has to be read after the call has been
  // awaited.
  return { client, sent };
}

const triple = { unionid: '', email: 'a@example.com', mobile: '' };
const equip = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: 'https://x.test/S5.png', breastName: 'S5' };
const draft = { title: 't', content: 'c', imgList: ['https://x.test/a.png'] };
/**
 * A bath that began 40 minutes ago and ended 10 minutes ago. The 30 minutes between match
 * `heatingSeconds`, 30 × 60 = 1800. Times are taken relative to now, so the sample does not age as
 * a fixed date would.
 */
const bath = {
  id: '0b6f3c8e-5d1a-4f7e-9a55-1c2d3e4f5a6b',
  deviceId: 'A4:C1:38:5E:00:01',
  startedAt: Date.now() - 40 * 60_000,
  endedAt: Date.now() - 10 * 60_000,
  heatingSeconds: 1800,
  setTemperature: 42,
  maxTemperature: 41,
  soleStrengths: [2],
  calfStrengths: [3, 8],
  programme: 2,
  quickStart: false,
  sterilisation: false,
  drying: true,
  end: 'countdown' as const,
  faultCode: null,
};
/**
 * Here `userId` is the signed-in side and `user_id` the other user, the same pair of keys that the
 * `isFocusCancel` case sends on its own.
 */
const focus = { user_id: 'u2', avatar: '', nickname: 'b', mobile: '', userId: 'u1', userAvatar: '', userNickname: 'a', userMobile: '' };

/**
 * Takes the client as a parameter so that each case can run against a recorder of its own.
 */
type Call = (client: CloudClient) => Promise<unknown>;

/** Every call the app makes, with sample arguments as the screens pass them. */
const calls: { fn: string; selector: 'action' | 'type'; schemas: Record<string, { safeParse(v: unknown): { success: boolean; error?: unknown } }>; cases: [string, Call][] }[] = [
  {
    fn: cfContract.NAME,
    selector: 'action',
    schemas: cfContract.schemas,
    cases: [
      ['register', (c) => cf.register({ username: 'deer', nickname: '小鹿', email: 'deer@example.com', password: 'secret123', pwd2: 'secret123', captcha: 'ab12' }, c)],
      ['login', (c) => cf.login({ username: 'deer', password: 'secret123', captcha: '' }, c)],
      ['loginBySms', (c) => cf.loginBySms({ mobile: '13800000000', code: '123456', captcha: false }, c)],
      ['resetPwdBySmsCode', (c) => cf.resetPwdBySmsCode({ mobile: '13800000000', code: '123456', password: 'secret456' }, c)],
      ['bindMobileByUniverify', (c) => cf.bindMobileByUniverify({ access_token: 'tok', openid: 'oid', appid: 'x' }, c)],
      ['bindMobileBySms', (c) => cf.bindMobileBySms({ mobile: '13800000000', code: '123456', captcha: false }, c)],
      ['renewDeviceTokenExpiredxpired', (c) => cf.renewDeviceTokenExpiredxpired({ push_clientid: '' }, c)],
      ['sendSmsCode', (c) => cf.sendSmsCode({ mobile: '13800000000', scene: 'bind', captcha: 'ab12' }, c)],
      ['createCaptcha', (c) => cf.createCaptcha({ scene: 'send-sms-code' }, c)],
      ['logout', (c) => cf.logout(c)],
      ['closeAccount', (c) => cf.closeAccount(c)],
    ],
  },
  {
    fn: devicesContract.NAME,
    selector: 'type',
    schemas: devicesContract.schemas,
    cases: [
      ['FindUser', (c) => devices.findUser(triple, c)],
      ['addEquip', (c) => devices.addEquip(triple, equip, c)],
      ['delEquip', (c) => devices.delEquip(triple, equip.deviceId, c)],
      ['renameEquip', (c) => devices.renameEquip(triple, equip.deviceId, '卧室的足浴器', c)],
      ['addPhoneEquip', (c) => devices.addPhoneEquip({ ...triple, mobile: '13800000000' }, c)],
      ['goodLink', (c) => devices.goodLink(c)],
    ],
  },
  {
    fn: communityContract.NAME,
    selector: 'type',
    schemas: communityContract.schemas,
    cases: [
      ['COUNT', (c) => community.count(c)],
      ['GETALLONE', (c) => community.getAllOne(2, 10, c)],
      ['GETONE', (c) => community.getOne('p1', c)],
      ['FindUser', (c) => community.findUser('u1', c)],
      ['isFocusUser', (c) => community.isFocusUser('u1', c)],
      ['isvermicelliUser', (c) => community.isvermicelliUser('u1', c)],
      ['myselfUser', (c) => community.myselfUser('u1', c)],
      ['personalSearch', (c) => community.personalSearch('u1', c)],
      ['personalComDetail', (c) => community.personalComDetail('u1', c)],
      ['isFocus', (c) => community.isFocus(focus, c)],
      ['isFocusCancel', (c) => community.isFocusCancel({ user_id: 'u2', userId: 'u1' }, c)],
      ['toggle_like', (c) => community.toggleLike({ userId: 'u1', homologous_id: 'p1' }, c)],
      ['ADD', (c) => community.add(draft, c)],
      ['UPDATE', (c) => community.update({ ...draft, _id: 'p1' }, c)],
      ['post_del', (c) => community.postDel({ user_id: 'u1', _id: 'p1' }, c)],
      ['avatarUser', (c) => community.avatarUser({ userId: 'u1', avatar_file: 'https://x.test/me.png' }, c)],
    ],
  },
  {
    fn: historyContract.NAME,
    selector: 'action',
    schemas: historyContract.schemas,
    cases: [
      ['save', (c) => historyApi(c).save([bath])],
      ['list', (c) => historyApi(c).list({ limit: 200, before: { startedAt: bath.startedAt, id: bath.id } })],
      ['remove', (c) => historyApi(c).remove(bath.id)],
    ],
  },
];

// Makes one block per cloud function, with `$fn` in the title filled from the table entry.
describe.each(calls)('the app\'s calls of $fn', ({ fn, selector, schemas, cases }) => {
  // Vitest spreads each pair into the two parameters, and `%s` prints the first, the operation
  // name.
  it.each(cases)('%s sends a record its schema accepts', async (operation, call) => {
    const { client, sent } = recorder();
    await call(client);
    // Exactly one request per call: a function that sent nothing, or split its work over several
    // requests, fails here.
    expect(sent).toHaveLength(1);
    // The operation name alone is not enough, as `FindUser` exists in both the device and the
    // community function.
    expect(sent[0].name).toBe(fn);
    expect(sent[0].data[selector]).toBe(operation);
    // `safeParse` returns the error instead of throwing, and comparing that error with undefined
    // makes a failing test print which fields the schema refused.
    const parsed = schemas[operation].safeParse(sent[0].data);
    expect(parsed.error).toBeUndefined();
  });

  it('cover every operation of the function', () => {
    // Both lists are sorted because the cases need not follow the schema order. An operation
    // without a case, a case without a schema and a case listed twice all make the lists differ,
    // so a new operation in the contract needs a sample call above.
    expect(cases.map(([operation]) => operation).sort()).toEqual(Object.keys(schemas).sort());
  });
});
