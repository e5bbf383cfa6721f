/*
 * Checks the words the history screen and the CSV export use for a session, against the real
 * message catalogues in Chinese and English. One sample session is the base, and cases override
 * single fields of it. The translator helper switches one shared i18n instance, so the same
 * session can be read in both languages within a test.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from 'vue-i18n';
import { messages } from '../../../i18n/catalogues';
import type { BathSession } from '../../../services/sessions/recorder';
import { toCsv } from '../../../services/sessions/csv';
import { csvTexts, dayLabel, endLabel, sessionFacts } from './historyView';

const i18n = createI18n({ legacy: false, locale: 'zh-Hans', fallbackLocale: 'zh-Hans', messages: messages() });
/**
 * The locale is set at each call, not when the translator is made. Two translators can therefore
 * take turns, as the ending test does, without one leaving its language to the other.
 */
const tIn = (locale: 'zh-Hans' | 'en') => (key: string, values?: Record<string, unknown>) => {
  i18n.global.locale.value = locale;
  return values ? i18n.global.t(key, values) : i18n.global.t(key);
};

/**
 * Months count from 0, so 11 is December. The date is built in local time, which `clockText` also
 * reads, so 20:05 holds in whatever time zone the tests run.
 */
const start = new Date(2026, 11, 30, 20, 5).getTime();
/**
 * Ends 25 minutes after 20:05, hence 20:30. Sole strengths 1 and 3 skip 2, so the expected
 * gentle/strong shows that the levels are looked up by number.
 */
const bath: BathSession = {
  id: 'abcdefgh',
  deviceId: 'A4:C1:38:5E:00:01',
  startedAt: start,
  endedAt: start + 25 * 60_000,
  heatingSeconds: 1500,
  setTemperature: 42,
  maxTemperature: 41,
  soleStrengths: [1, 3],
  calfStrengths: [4],
  programme: 2,
  quickStart: false,
  sterilisation: true,
  drying: false,
  end: 'countdown',
  faultCode: null,
};

describe('the history screen’s words', () => {
  it.each([
    ['zh-Hans', { time: '20:05–20:30', duration: '25 分钟', temperature: '设定 42°C · 最高 41°C', programme: '缓解疲劳', extras: '脚底按摩 舒缓/强劲 · 小腿按摩 4 · 杀菌', end: '定时结束' }],
    ['en', { time: '20:05–20:30', duration: '25 min', temperature: 'set 42°C · up to 41°C', programme: 'Fatigue relief', extras: 'sole massage gentle/strong · calf massage 4 · sterilisation', end: 'timer done' }],
  ] as const)('a session in %s', (locale, facts) => {
    expect(sessionFacts(bath, tIn(locale))).toEqual(facts);
  });

  it.each<[Partial<BathSession>, string, string]>([
    [{ end: 'fault', faultCode: 2 }, '故障 02 · 温度传感器故障', 'fault 02 · temperature sensor fault'],
    [{ end: 'fault', faultCode: 7 }, '故障 07 · 通讯故障', 'fault 07 · communication fault'],
    [{ end: 'fault', faultCode: 0x0c }, '故障 0C · 故障代码 0C', 'fault 0C · fault code 0C'],
    [{ end: 'link_lost' }, '连接断开', 'link lost'],
    [{ end: 'switched_off' }, '手动关闭', 'switched off'],
  ])('how %j ended', (s, zh, en) => {
    // Code 0x0c is 12, shown as 0C. It has no name of its own, so the code appears twice: once
    // after the fault word and once in the unknown-fault text.
    const session = { ...bath, ...s };
    expect(endLabel(session, tIn('zh-Hans'))).toBe(zh);
    expect(endLabel(session, tIn('en'))).toBe(en);
  });

  it('names today and yesterday, other days by date', () => {
    const now = new Date(2026, 11, 30, 21, 0).getTime();
    const t = tIn('zh-Hans');
    // The three dates are local midnights, because `dayLabel` compares the start of a day exactly.
    expect([new Date(2026, 11, 30), new Date(2026, 11, 29), new Date(2026, 11, 28)].map((d) => dayLabel(d.getTime(), now, t))).toEqual(['今天', '昨天', '2026-12-28']);
  });

  it('exports with the catalogue’s column titles and the fault named in the reader’s language', () => {
    const csv = toCsv([{ ...bath, end: 'fault', faultCode: 1 }], csvTexts(tIn('en')));
    // The export starts with one character ahead of the header; `slice(1)` drops it so that the
    // first cell equals 'Date'.
    const [header, row] = csv.slice(1).split('\r\n');
    expect(header.split(',')[0]).toBe('Date');
    expect(row).toContain('fault 01: temperature sensor fault');
    expect(toCsv([bath], csvTexts(tIn('zh-Hans'))).slice(1).split('\r\n')[0].split(',').slice(0, 3)).toEqual(['日期', '开始', '结束']);
  });
});
