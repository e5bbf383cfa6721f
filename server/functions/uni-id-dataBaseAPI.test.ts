/*
 * Exercises the device-binding calls and the product list through a started server, checking both
 * the replies and what FindUser reports afterwards. One server and one 'devices' account are
 * shared by the whole run. The first test expects that account to have no bindings, so it must
 * stay ahead of anything that binds to it. The renameEquip tests register accounts of their own,
 * which keeps their bindings apart.
 */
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

/**
 * data is unknown so that malformed requests can be sent too. Leaving out the token makes the call
 * a signed-out one.
 */
const api = (data: unknown, token?: string) => call(server.app, 'uni-id-dataBaseAPI', data, { token });
/**
 * A function rather than a constant, because user is assigned in beforeAll, after the module body
 * and the describe callbacks have run.
 */
const me = () => ({ unionid: '', email: user.userInfo.email as string, mobile: '' });
/**
 * The same fields are sent to addEquip and expected back in userEquip, so these objects serve as
 * both input and expected value.
 */
const s5 = { deviceId: 'A4:C1:38:5E:00:01', name: 'veko.foot_bath.S5', image: 'http://x/S5.png', breastName: '足浴器S5' };
const a1 = { deviceId: 'A4:C1:38:5E:00:03', name: 'veko.massager.A1', image: 'http://x/A1.png', breastName: '按摩器A1' };

describe('uni-id-dataBaseAPI', () => {
  it('binds, lists, refuses a duplicate binding and unbinds, step by step', async () => {
    // Each row holds a label, the request, the part of the reply to match and the device ids bound
    // afterwards. Rows build on one another: the list goes from empty to S5, stays S5 on the
    // repeat, becomes S5 and A1, then A1, and stays A1. A repeat counts as success with updated 0,
    // not as an error.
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
      // Reads the bindings back after each step, so a reply that claims a change without making it
      // would fail.
      const found = await api({ type: 'FindUser', ...me() }, user.token);
      expect(found.result.data, what).toHaveLength(1);
      // toEqual compares order as well, so devices must be listed in the order they were bound.
      expect(found.result.data[0].userEquip.map((e: { deviceId: string }) => e.deviceId), what).toEqual(devices);
    }
    const found = await api({ type: 'FindUser', ...me() }, user.token);
    // toMatchObject still requires arrays to be of equal length, so this proves that A1 is the one
    // binding left.
    expect(found.result.data[0]).toMatchObject({ _id: user.uid, email: 'devices@example.com', userEquip: [a1] });
    expect(found.result.data[0].password_hash).toBeUndefined();
  });

  it('finds the caller by an empty triple, and nobody when signed out', async () => {
    expect((await api({ type: 'FindUser', unionid: '', email: '', mobile: '' }, user.token)).result.data[0]._id).toBe(user.uid);
    // Signed out, even an existing email yields success with an empty list, so the reply doesn't
    // reveal that the account exists.
    expect((await api({ type: 'FindUser', unionid: '', email: user.userInfo.email, mobile: '' })).result).toMatchObject({ code: 0, data: [] });
  });

  it('confirms a bound number with addPhoneEquip', async () => {
    const phone = await smsAccount(server, '13700000001');
    const { result } = await api({ type: 'addPhoneEquip', unionid: '', email: '', mobile: '13700000001' }, phone.token);
    expect(result).toMatchObject({ code: 0, mobile: '13700000001' });
  });

  it('lists the 20 product cards of the catalogue, in its order, with store links', async () => {
    // Sent without a token: the product list has to work for visitors who aren't signed in.
    const { result } = await api({ type: 'goodLink' });
    expect(result.data).toHaveLength(20);
    // Comparing whole arrays checks the order too. Adding a product to the catalogue also means
    // changing the literal 20 above.
    expect(result.data.map((c: { fileName: string }) => c.fileName)).toEqual(SHOP_CATALOGUE.map((c) => c.model));
    // toEqual rather than toMatchObject, so an additional field with a value on the card fails the
    // test.
    expect(result.data[0]).toEqual({
      fileName: 'S5',
      tempFileURL: 'http://cloud.test/assets/shopper/S5.png',
      linkUrl: 'https://shop.veko.com/products/S5',
      title: '智能足浴器-S5',
      titleTip: [...SHOP_CATALOGUE[0].tags],
    });
  });

  // The table is built while tests are being collected, before user exists, so the rows spell out
  // an empty triple instead of calling me(). In the oversized row, name follows the spread of s5
  // and so replaces its name.
  it.each([
    ['an unknown type', { type: 'dropAll' }],
    ['a missing deviceId', { type: 'addEquip', ...{ unionid: '', email: '', mobile: '' }, name: 'n', image: '', breastName: '' }],
    ['a numeric deviceId', { type: 'delEquip', unionid: '', email: '', mobile: '', deviceId: 42 }],
    ['an empty deviceId', { type: 'delEquip', unionid: '', email: '', mobile: '', deviceId: '  ' }],
    ['an oversized name', { type: 'addEquip', unionid: '', email: '', mobile: '', ...s5, name: 'x'.repeat(10_000) }],
  ])('refuses %s with a clear code and changes nothing', async (_what, data) => {
    // A snapshot taken here, rather than a fixed list, keeps the check independent of what earlier
    // tests left bound.
    const before = await api({ type: 'FindUser', ...me() }, user.token);
    const { status, result } = await api(data, user.token);
    // Refusals also arrive with HTTP status 200; the code and errCode in the body tell them apart
    // from successes.
    expect(status).toBe(200);
    expect(result).toMatchObject({ code: 40001, errCode: 'INVALID_PARAM' });
    expect(result.msg).toMatch(/参数错误/);
    expect((await api({ type: 'FindUser', ...me() }, user.token)).result.data).toEqual(before.result.data);
  });

  describe('renameEquip', () => {
    // Expects the triple and token to find a user; an empty data array would throw here rather
    // than return an empty list.
    const named = async (token: string, triple: Record<string, string>) =>
      (await api({ type: 'FindUser', ...triple }, token)).result.data[0].userEquip as { deviceId: string; label?: string }[];

    it('names the own binding, shows the name with the binding, and gives the product name back on an empty name', async () => {
      const owner = await register(server, 'namer');
      const mine = { unionid: '', email: owner.userInfo.email as string, mobile: '' };
      await api({ type: 'addEquip', ...mine, ...s5 }, owner.token);
      // Each row gives a label, the name sent and the name expected back. Outer spaces are
      // trimmed, so three spaces become an empty name, which removes the label left by the row
      // before.
      const steps: [string, string, string | undefined][] = [
        ['a name', '  卧室的足浴器 ', '卧室的足浴器'],
        ['another name', 'Bath 2', 'Bath 2'],
        ['an empty name', '   ', undefined],
      ];
      for (const [what, label, stored] of steps) {
        const { result } = await api({ type: 'renameEquip', ...mine, deviceId: s5.deviceId, label }, owner.token);
        expect(result, what).toMatchObject({ code: 0, updated: 1 });
        const [entry] = await named(owner.token, mine);
        expect(entry.label, what).toBe(stored);
        // The binding itself is as it was.
        expect(entry, what).toMatchObject(s5);
      }
    });

    it('changes only the caller\'s own binding: another user cannot rename it, not even by naming its owner', async () => {
      const owner = await register(server, 'owner-a');
      const other = await register(server, 'owner-b');
      const ownerTriple = { unionid: '', email: owner.userInfo.email as string, mobile: '' };
      const otherTriple = { unionid: '', email: other.userInfo.email as string, mobile: '' };
      await api({ type: 'addEquip', ...ownerTriple, ...s5 }, owner.token);
      await api({ type: 'renameEquip', ...ownerTriple, deviceId: s5.deviceId, label: '客厅' }, owner.token);

      // Not bound by the other user: nothing of theirs to rename.
      const unbound = await api({ type: 'renameEquip', ...otherTriple, deviceId: s5.deviceId, label: '抢来的' }, other.token);
      // The bath is bound at this point, but not by this caller, so the answer is the same
      // NOT_FOUND as for a missing binding.
      expect(unbound.result).toMatchObject({ code: 40004, errCode: 'NOT_FOUND', updated: 0 });
      // Naming the owner in the triple is refused: a call acts as its signed-in caller only.
      const posing = await api({ type: 'renameEquip', ...ownerTriple, deviceId: s5.deviceId, label: '抢来的' }, other.token);
      expect(posing.result).toMatchObject({ errCode: 'PERMISSION_DENIED', updated: 0 });
      // Signed out, nobody's binding changes.
      const anonymous = await api({ type: 'renameEquip', unionid: '', email: '', mobile: '', deviceId: s5.deviceId, label: '抢来的' });
      // The reply may carry no updated field at all, and that counts as no change. The owner's
      // label is checked at the end of the test.
      expect(anonymous.result.updated ?? 0).toBe(0);
      // The other user binds the same bath and names it: their row, not the owner's.
      await api({ type: 'addEquip', ...otherTriple, ...s5 }, other.token);
      // Two accounts can bind the same deviceId, each with its own label.
      expect((await api({ type: 'renameEquip', ...otherTriple, deviceId: s5.deviceId, label: '我的' }, other.token)).result).toMatchObject({ code: 0, updated: 1 });

      // Checked last, so it covers the three refused attempts as well as the other user's
      // successful rename.
      expect((await named(owner.token, ownerTriple))[0].label).toBe('客厅');
      expect((await named(other.token, otherTriple))[0].label).toBe('我的');
    });

    it('refuses a name over 20 characters and keeps the one there', async () => {
      const owner = await register(server, 'long-namer');
      const mine = { unionid: '', email: owner.userInfo.email as string, mobile: '' };
      await api({ type: 'addEquip', ...mine, ...s5 }, owner.token);
      await api({ type: 'renameEquip', ...mine, deviceId: s5.deviceId, label: '书房' }, owner.token);
      // 21 characters is the shortest name over the limit, so a check that is off by one would
      // show up here.
      const { result } = await api({ type: 'renameEquip', ...mine, deviceId: s5.deviceId, label: '足'.repeat(21) }, owner.token);
      expect(result).toMatchObject({ code: 40001, errCode: 'INVALID_PARAM' });
      expect((await named(owner.token, mine))[0].label).toBe('书房');
    });
  });
});
