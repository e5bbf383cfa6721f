/**
 * The history screen's words for a session: its time, length, temperature, programme and
 * how it ended, in the reader's language. Pure over a translation function.
 */
import type { CsvTexts } from '../../../services/sessions/csv';
import type { BathSession } from '../../../services/sessions/recorder';
import { dayKey, sessionMinutes, startOfDay } from '../../../services/sessions/summary';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local wall-clock time on 24 hours, without the date: five past eight in the evening gives 20:05.
 */
export function clockText(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "今天", "昨天", else the date. */
export function dayLabel(dayStart: number, now: number, t: Translate): string {
  // `dayStart` must be the exact start of a local day, since both comparisons are by equality; a
  // time at noon today would fall through to the date.
  const today = startOfDay(now);
  if (dayStart === today) return t('history.today');
  const yesterday = new Date(today);
  // Steps back by calendar day, not by 24 hours, because a day on which the clocks change is 23 or
  // 25 hours long and the result would miss midnight. Day 0 rolls into the previous month: 1 March
  // gives the last day of February.
  yesterday.setDate(yesterday.getDate() - 1);
  if (dayStart === yesterday.getTime()) return t('history.yesterday');
  return dayKey(dayStart);
}

/** The fault codes the bath names, as its fault dialog does (01 to 03 the sensor, 07 the link). */
export function faultNames(t: Translate): Record<number, string> {
  const sensor = t('history.faultSensor');
  return { 0x01: sensor, 0x02: sensor, 0x03: sensor, 0x07: t('history.faultComms') };
}

export function endLabel(s: Pick<BathSession, 'end' | 'faultCode'>, t: Translate): string {
  // There is no default case: each ending returns its own text, so a new kind of ending needs a
  // case here.
  switch (s.end) {
    case 'countdown':
      return t('history.endCountdown');
    case 'switched_off':
      return t('history.endSwitchedOff');
    case 'link_lost':
      return t('history.endLinkLost');
    case 'fault': {
      // A fault without a code counts as 0, which has no name and reads as unknown fault 00.
      const code = s.faultCode ?? 0;
      // Two upper-case hex digits: 12 becomes 'c', then 'C', then '0C'.
      const hex = code.toString(16).toUpperCase().padStart(2, '0');
      return `${t('history.endFault')} ${hex} · ${faultNames(t)[code] ?? t('history.faultUnknown', { code: hex })}`;
    }
  }
}

export interface SessionFacts {
  time: string;
  duration: string;
  temperature: string;
  programme: string;
  extras: string;
  end: string;
}

export function sessionFacts(s: BathSession, t: Translate): SessionFacts {
  // Tested against null, not for truth, so a temperature of 0 would still be shown. With both
  // values null only the no-heating text remains, without a trailing separator.
  const temperature = [s.setTemperature !== null ? t('history.setTemp', { t: s.setTemperature }) : t('history.noHeating'), s.maxTemperature !== null ? t('history.reachedTemp', { t: s.maxTemperature }) : '']
    .filter(Boolean)
    .join(' · ');
  // A programme wins over a quick start, and manual is what is left. Programme 2 reads the key
  // `history.programme2`, so each programme number needs a catalogue entry.
  const programme = s.programme ? t(`history.programme${s.programme}`) : s.quickStart ? t('history.quickStart') : t('history.manual');
  // Sole levels are translated to names, calf levels stay numbers: [1, 3] and [4] give
  // gentle/strong and 4. Features not used become empty texts and are filtered out, so a plain
  // session has an empty `extras`.
  const extras = [
    s.soleStrengths.length ? t('history.soleMassage', { levels: s.soleStrengths.map((n) => t(`history.sole${n}`)).join('/') }) : '',
    s.calfStrengths.length ? t('history.calfMassage', { levels: s.calfStrengths.join('/') }) : '',
    s.sterilisation ? t('history.sterilisation') : '',
    s.drying ? t('history.drying') : '',
  ]
    .filter(Boolean)
    .join(' · ');
  return {
    time: `${clockText(s.startedAt)}–${clockText(s.endedAt)}`,
    duration: t('history.duration', { minutes: sessionMinutes(s) }),
    temperature,
    programme,
    extras,
    end: endLabel(s, t),
  };
}

/**
 * The texts are translated at the moment of the call, so a later change of language needs a new
 * call. The lists for programmes 1 to 3 and sole levels 1 to 3 start at index 0, which puts number
 * n at n - 1. The fault text is given `{code}` as its own value, which leaves the placeholder in
 * it to be filled per session.
 */
export function csvTexts(t: Translate): CsvTexts {
  const c = (key: string) => t(`csv.${key}`);
  return {
    columns: {
      date: c('date'),
      start: c('start'),
      end: c('end'),
      minutes: c('minutes'),
      heatingMinutes: c('heatingMinutes'),
      setTemperature: c('setTemperature'),
      maxTemperature: c('maxTemperature'),
      programme: c('programme'),
      sole: c('sole'),
      calf: c('calf'),
      sterilisation: c('sterilisation'),
      drying: c('drying'),
      ending: c('ending'),
      device: c('device'),
    },
    programmes: [1, 2, 3].map((n) => t(`history.programme${n}`)),
    soleStrengths: [1, 2, 3].map((n) => t(`history.sole${n}`)),
    yes: c('yes'),
    no: c('no'),
    ends: { countdown: t('history.endCountdown'), switched_off: t('history.endSwitchedOff'), link_lost: t('history.endLinkLost'), fault: t('history.endFault') },
    fault: t('history.faultUnknown', { code: '{code}' }),
    faultNames: faultNames(t),
  };
}
