/**
 * The history as a CSV file a doctor can open in any spreadsheet: one header row, one row per
 * session, oldest first, RFC 4180 quoting, CRLF line ends and a byte-order mark so that
 * spreadsheet programs read the Chinese texts as UTF-8.
 */
import { dayKey, sessionMinutes } from './summary';
import type { BathSession, SessionEnd } from './recorder';

/** Column titles and the texts of values, in the reader's language. */
export interface CsvTexts {
  columns: {
    date: string;
    start: string;
    end: string;
    minutes: string;
    heatingMinutes: string;
    setTemperature: string;
    maxTemperature: string;
    programme: string;
    sole: string;
    calf: string;
    sterilisation: string;
    drying: string;
    ending: string;
    device: string;
  };
  programmes: readonly string[];
  soleStrengths: readonly string[];
  yes: string;
  no: string;
  ends: Record<SessionEnd, string>;
  /** The text of a fault code the bath does not name, `{code}` replaced. */
  fault: string;
  /** The names of the fault codes the bath names (the control screen's fault dialog). */
  faultNames: Readonly<Record<number, string>>;
}

export const CSV_MIME = 'text/csv;charset=utf-8';

/** Quotes a field when it holds a comma, quote or line break; a leading =, +, - or @ is defused for spreadsheets. */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function clock(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** How a session ended, in words; a fault names its code and message. */
export function endText(s: Pick<BathSession, 'end' | 'faultCode'>, texts: Pick<CsvTexts, 'ends' | 'fault' | 'faultNames'>): string {
  if (s.end !== 'fault') return texts.ends[s.end];
  const code = s.faultCode ?? 0;
  const named = texts.faultNames[code];
  const hex = code.toString(16).toUpperCase().padStart(2, '0');
  return `${texts.ends.fault} ${hex}: ${named ?? texts.fault.replace('{code}', hex)}`;
}

export function toCsv(sessions: readonly BathSession[], texts: CsvTexts): string {
  const c = texts.columns;
  const header = [c.date, c.start, c.end, c.minutes, c.heatingMinutes, c.setTemperature, c.maxTemperature, c.programme, c.sole, c.calf, c.sterilisation, c.drying, c.ending, c.device];
  const rows = [...sessions]
    .sort((a, b) => a.startedAt - b.startedAt)
    .map((s) => [
      dayKey(s.startedAt),
      clock(s.startedAt),
      clock(s.endedAt),
      sessionMinutes(s),
      Math.round(s.heatingSeconds / 60),
      s.setTemperature ?? '',
      s.maxTemperature ?? '',
      s.programme ? (texts.programmes[s.programme - 1] ?? String(s.programme)) : '',
      s.soleStrengths.map((n) => texts.soleStrengths[n - 1] ?? String(n)).join(' / '),
      s.calfStrengths.join(' / '),
      s.sterilisation ? texts.yes : texts.no,
      s.drying ? texts.yes : texts.no,
      endText(s, texts),
      s.deviceId,
    ]);
  return '\uFEFF' + [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}
