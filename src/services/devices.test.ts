/*
 * Checks the names shown for bound devices and the device list kept in storage. The name cases
 * feed hand-built entries to the naming functions with a translator over the app's own message
 * catalogues, so the expected texts are the shipped translations. The storage cases pass lists
 * through a Map-backed store, or plant raw values in it to see what reading makes of them.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import type { EquipEntry } from '../app/types';
import { messages } from '../i18n/catalogues';
import { KEPT_DEVICES_KEY, defaultNameIn, deviceNameIn, deviceNames, deviceSuffix, keepDevices, keptDevices, renamedIn } from './devices';

const i18n = createI18n({ legacy: false, locale: 'zh-Hans', messages: messages() });
/**
 * Fixes the locale per call, so one i18n instance serves both languages without its global locale
 * being switched between tests.
 */
const inLocale = (locale: 'zh-Hans' | 'en') => (key: string) => i18n.global.t(key, {}, { locale });
const t = inLocale('zh-Hans');

/**
 * An unnamed S5 bath. Its breastName equals the stored default for that advertised name, which is
 * the condition for showing the translated product name; `extra` is spread last, so it can
 * override any of these.
 */
const bath = (deviceId: string, extra: Partial<EquipEntry> = {}): EquipEntry => ({ deviceId, name: 'veko.foot_bath.S5', image: '', breastName: '智能足浴机器人', ...extra });
const massager: EquipEntry = { deviceId: 'A4:C1:38:5E:00:03', name: 'veko.massager.A1', image: '', breastName: '智能颈部按摩仪' };

describe('the names of the bound devices', () => {
  // Suffixes start at four characters and grow by two until they differ: the ids ending
  // 33:44:00:01 and CC:44:00:01 give 0001 twice, then 440001 twice, then 33440001 and CC440001. A
  // user's label equal to the product name keeps its text, and the unnamed bath beside it takes
  // the suffix although it is alone in its group.
  it.each<[string, EquipEntry[], string[]]>([
    ['one bath: the product name alone', [bath('A4:C1:38:5E:00:01')], ['智能足浴机器人']],
    ['two baths: each with the end of its id', [bath('A4:C1:38:5E:00:01'), bath('A4:C1:38:5E:00:02')], ['智能足浴机器人 0001', '智能足浴机器人 0002']],
    ['a bath and a massager: no suffix needed', [bath('A4:C1:38:5E:00:01'), massager], ['智能足浴机器人', '智能颈部按摩仪']],
    ['a named bath beside a default one', [bath('A4:C1:38:5E:00:01', { label: '卧室' }), bath('A4:C1:38:5E:00:02')], ['卧室', '智能足浴机器人']],
    ['a user name equal to the product name', [bath('A4:C1:38:5E:00:01', { label: '智能足浴机器人' }), bath('A4:C1:38:5E:00:02')], ['智能足浴机器人', '智能足浴机器人 0002']],
    ['ids alike at the end: a longer suffix', [bath('11:22:33:44:00:01'), bath('AA:BB:CC:44:00:01')], ['智能足浴机器人 33440001', '智能足浴机器人 CC440001']],
    ['a custom stored name, twice', [bath('A4:C1:38:5E:00:01', { breastName: '足浴器S5' }), bath('A4:C1:38:5E:00:02', { breastName: '足浴器S5' })], ['足浴器S5 0001', '足浴器S5 0002']],
  ])('%s', (_name, list, names) => {
    const shown = deviceNames(list, t);
    // Names are looked up by upper-case id in the list's order, because the map's own order can
    // differ from it.
    expect(list.map((entry) => shown.get(entry.deviceId.toUpperCase()))).toEqual(names);
  });

  it('speaks the app\'s language for product names, and never changes a user\'s own', () => {
    const list = [bath('A4:C1:38:5E:00:01'), bath('A4:C1:38:5E:00:02'), bath('A4:C1:38:5E:00:05', { label: '客厅' })];
    // The labelled entry comes first although it is last in the list: labels enter the map during
    // the first pass, product names only after all entries are grouped.
    expect([...deviceNames(list, inLocale('en')).values()]).toEqual(['客厅', 'Smart foot bath 0001', 'Smart foot bath 0002']);
  });

  it('names one device among the others, counting itself in when the list lacks it (a bath just found)', () => {
    const list = [bath('A4:C1:38:5E:00:01')];
    // The lower-case id matches the listed bath, so it is not added a second time; counted twice,
    // it would get a suffix.
    expect(deviceNameIn(bath('a4:c1:38:5e:00:01'), list, t)).toBe('智能足浴机器人');
    expect(deviceNameIn(bath('A4:C1:38:5E:00:02'), list, t)).toBe('智能足浴机器人 0002');
  });

  it('offers, as the name an empty field gives back, the product name told apart from the others', () => {
    const list = [bath('A4:C1:38:5E:00:01', { label: '卧室' }), bath('A4:C1:38:5E:00:02')];
    // The entry's label is cleared before naming, so both baths compete for the product name and
    // each needs a suffix.
    expect(defaultNameIn(list[0], list, t)).toBe('智能足浴机器人 0001');
    expect(defaultNameIn(bath('A4:C1:38:5E:00:09'), [], t)).toBe('智能足浴机器人');
  });

  it('takes the end of an id from its letters and digits', () => {
    expect(deviceSuffix('a4:c1:38:5e:00:0f')).toBe('000F');
    expect(deviceSuffix('0B6F3C8E-5D1A-4F7E', 6)).toBe('1A4F7E');
  });

  it('renames one entry by id, and drops the name on an empty one', () => {
    const list = [bath('A4:C1:38:5E:00:01', { label: '旧' }), bath('A4:C1:38:5E:00:02')];
    // The id matches whatever its case, and the label is stored trimmed.
    expect(renamedIn(list, 'a4:c1:38:5e:00:02', ' 新 ')[1]).toEqual(bath('A4:C1:38:5E:00:02', { label: '新' }));
    expect(renamedIn(list, 'A4:C1:38:5E:00:01', '')[0]).toEqual(bath('A4:C1:38:5E:00:01'));
  });
});

describe('the list kept on the phone', () => {
  const store = () => {
    const data = new Map<string, unknown>();
    return { data, get: (key: string) => data.get(key), set: (key: string, value: unknown) => void data.set(key, value) };
  };

  it('gives back the owner\'s list only, as the cloud gave it', () => {
    const s = store();
    keepDevices(s, 'u1', [bath('A4:C1:38:5E:00:01', { label: '卧室' })], 5);
    expect(keptDevices(s, 'u1')).toEqual([bath('A4:C1:38:5E:00:01', { label: '卧室' })]);
    expect(keptDevices(s, 'u2')).toBeNull();
    // An empty owner is answered with null before the store is read.
    expect(keptDevices(s, '')).toBeNull();
    // Another user's list replaces it: one list on the phone at a time.
    keepDevices(s, 'u2', [], 6);
    expect(keptDevices(s, 'u1')).toBeNull();
    // An empty list is a real answer and stays distinct from null, which means nothing is kept for
    // this user.
    expect(keptDevices(s, 'u2')).toEqual([]);
  });

  it.each([
    ['nothing', undefined],
    ['a list without owner', { list: [] }],
    ['a damaged list', { owner: 'u1', list: 'x' }],
  ])('reads %s as no list', (_name, value) => {
    const s = store();
    // Written straight into the map, since keepDevices could not produce these shapes.
    s.data.set(KEPT_DEVICES_KEY, value);
    expect(keptDevices(s, 'u1')).toBeNull();
  });

  it('leaves out damaged entries', () => {
    const s = store();
    // null and 3 fail the object check and { name: 'x' } has no string deviceId; the one good
    // entry survives them.
    s.data.set(KEPT_DEVICES_KEY, { owner: 'u1', list: [null, 3, { name: 'x' }, bath('A4:C1:38:5E:00:01')], at: 1 });
    expect(keptDevices(s, 'u1')).toEqual([bath('A4:C1:38:5E:00:01')]);
  });
});
