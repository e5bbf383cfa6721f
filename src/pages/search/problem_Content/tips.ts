/** The catalogue keys of the tip screens' help texts, in the order the screens show them. */

export const CARE_TIPS: readonly string[] = ['help.care1', 'help.care2', 'help.care3', 'help.care4', 'help.care5'];

export const CONNECTION_TIPS: readonly string[] = ['help.connected1', 'help.connected2', 'help.connected3'];

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The Chinese ordinal heading of section `n` (from 1): "一、", "二、", …, "十、", "十一、". */
export function ordinal(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no ordinal for ${n}`);
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  const text = tens === 0 ? DIGITS[ones] : `${tens === 1 ? '' : DIGITS[tens]}十${DIGITS[ones]}`;
  return `${text}、`;
}

/** A section heading in the app's language: the Chinese ordinal, else "1.", "2.", …. */
export function sectionHeading(n: number, locale: string): string {
  const chinese = ordinal(n);
  return locale.startsWith('zh') ? chinese : `${n}.`;
}
