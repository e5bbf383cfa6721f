import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOP_CATALOGUE } from '../../src/app/catalogue';
import { call, register, smsAccount, startServer, type Account, type TestServer } from '../test/harness';

let server: TestServer;
let user: Account;
beforeAll(async () => {
  server = await startServer();
  user = await register(server, 'devices');
});
afterAll(async () => {
  await server.close();
});

const api = (data: unknown, token?: string) => call(server.app, 'uni-id-dataBaseAPI', data, { token });
const me = () => ({ unionid: '', email: user.userInfo.email as string, mobile: '' });
const s5 = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: 'http://x/S5.png', breastName: '足浴器S5' };
const a1 = { deviceId: 'A4:C1:38:5E:00:03', name: 'veko.massager.A1', image: 'http://x/A1.png', breastName: '按摩器A1' };

describe('uni-id-dataBaseAPI', () => {
  it('binds, lists, refuses a duplicate binding and unbinds, step by step', async () => {
    const steps: [string, unknown, Record<string, unknown>, string[]][] = [
      ['FindUser before any binding', { type: 'FindUser', ...me() }, { code: 0 }, []],
      ['addEquip S5', { type: 'addEquip', ...me(), ...s5 }, { code: 0, updated: 1 }, [s5.deviceId]],
      ['addEquip S5 again', { type: 'addEquip', ...me(), ...s5, name: 'renamed' }, { code: 0, updated: 0 }, [s5.deviceId]],
      ['addEquip A1', { type: 'addEquip', ...me(), ...a1 }, { code: 0, updated: 1 }, [s5.deviceId, a1.deviceId]],
      ['delEquip S5', { type: 'delEquip', ...me(), deviceId: s5.deviceId }, { code: 0, updated: 1 }, [a1.deviceId]],
      ['delEquip S5 again', { type: 'delEquip', ...me(), deviceId: s5.deviceId }, { code: 0, updated: 0 }, [a1.deviceId]],
    ];
    for (const [what, data, reply, devices] of steps) {
      const { status, result } = await api(data, user.token);
      expect(status, what).toBe(200);
      expect(result, what).toMatchObject(reply);
      const found = await api({ type: 'FindUser', ...me() }, user.token);
      expect(found.result.data, what).toHaveLength(1);
      expect(found.result.data[0].userEquip.map((e: { deviceId: string }) => e.deviceId), what).toEqual(devices);
    }
    const found = await api({ type: 'FindUser', ...me() }, user.token);
    expect(found.result.data[0]).toMatchObject({ _id: user.uid, email: 'devices@example.com', userEquip: [a1] });
    expect(found.result.data[0].password_hash).toBeUndefined();
  });

  it('finds the caller by an empty triple, and nobody when signed out', async () => {
    expect((await api({ type: 'FindUser', unionid: '', email: '', mobile: '' }, user.token)).result.data[0]._id).toBe(user.uid);
    expect((await api({ type: 'FindUser', unionid: '', email: user.userInfo.email, mobile: '' })).result).toMatchObject({ code: 0, data: [] });
  });

  it('confirms a bound number with addPhoneEquip', async () => {
    const phone = await smsAccount(server, '13700000001');
    const { result } = await api({ type: 'addPhoneEquip', unionid: '', email: '', mobile: '13700000001' }, phone.token);
    expect(result).toMatchObject({ code: 0, mobile: '13700000001' });
  });

  it('lists the 20 product cards of the catalogue, in its order, with store links', async () => {
    const { result } = await api({ type: 'goodLink' });
    expect(result.data).toHaveLength(20);
    expect(result.data.map((c: { fileName: string }) => c.fileName)).toEqual(SHOP_CATALOGUE.map((c) => c.model));
    expect(result.data[0]).toEqual({
      fileName: 'S5',
      tempFileURL: 'http://cloud.test/assets/shopper/S5.png',
      linkUrl: 'https://shop.veko.com/products/S5',
      title: '智能足浴器-S5',
      titleTip: [...SHOP_CATALOGUE[0].tags],
    });
  });

  it.each([
    ['an unknown type', { type: 'dropAll' }],
    ['a missing deviceId', { type: 'addEquip', ...{ unionid: '', email: '', mobile: '' }, name: 'n', image: '', breastName: '' }],
    ['a numeric deviceId', { type: 'delEquip', unionid: '', email: '', mobile: '', deviceId: 42 }],
    ['an empty deviceId', { type: 'delEquip', unionid: '', email: '', mobile: '', deviceId: '  ' }],
    ['an oversized name', { type: 'addEquip', unionid: '', email: '', mobile: '', ...s5, name: 'x'.repeat(10_000) }],
  ])('refuses %s with a clear code and changes nothing', async (_what, data) => {
    const before = await api({ type: 'FindUser', ...me() }, user.token);
    const { status, result } = await api(data, user.token);
    expect(status).toBe(200);
    expect(result).toMatchObject({ code: 40001, errCode: 'INVALID_PARAM' });
    expect(result.msg).toMatch(/参数错误/);
    expect((await api({ type: 'FindUser', ...me() }, user.token)).result.data).toEqual(before.result.data);
  });
});
