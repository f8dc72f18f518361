// XMLTV times: "YYYYMMDDhhmmss +hhmm", with seconds, minutes or the offset often left out.
const TIME =
  /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2})?)?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?$/i;

const dayStarts = new Map<number, number>();

function digit(text: string, i: number): number {
  const code = text.charCodeAt(i) - 48;
  return code >= 0 && code <= 9 ? code : NaN;
}

function number(text: string, from: number, length: number): number {
  let value = 0;
  for (let i = from; i < from + length; i++) value = value * 10 + digit(text, i);
  return value;
}

/**
 * The common spelling, "YYYYMMDDhhmmss +hhmm", read without a regular expression: a large guide
 * has millions of them, and this read was a third of the parse.
 */
function fastTime(text: string): number | undefined {
  if (text.length !== 14 && text.length !== 20) return undefined;
  const day = number(text, 0, 8);
  const hour = number(text, 8, 2);
  const minute = number(text, 10, 2);
  const second = number(text, 12, 2);
  if (!(hour <= 23 && minute <= 59 && second <= 59)) return undefined;
  let dayStart = dayStarts.get(day);
  if (dayStart === undefined) {
    const year = Math.floor(day / 10000);
    const month = Math.floor(day / 100) % 100;
    const date = day % 100;
    if (!(month >= 1 && month <= 12 && date >= 1 && date <= 31)) return undefined;
    dayStart = Date.UTC(year, month - 1, date) / 1000;
    if (dayStarts.size > 10_000) dayStarts.clear();
    dayStarts.set(day, dayStart);
  }
  const utc = dayStart + hour * 3600 + minute * 60 + second;
  if (text.length === 14) return utc;
  const sign = text[15];
  const offset = (number(text, 16, 2) * 60 + number(text, 18, 2)) * 60;
  if (text[14] !== ' ' || (sign !== '+' && sign !== '-') || Number.isNaN(offset)) return undefined;
  return sign === '+' ? utc - offset : utc + offset;
}

/** Epoch seconds, or undefined for a value that is not a time. No offset means UTC. */
export function parseXmltvTime(text: string): number | undefined {
  const fast = fastTime(text);
  if (fast !== undefined) return fast;
  const match = TIME.exec(text.trim());
  if (match === null) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', sign, offH, offM] = match;
  const fields = [month, day, hour, minute, second].map(Number);
  const [mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return undefined;
  const utc = Date.UTC(Number(year), mo - 1, d, h, mi, s) / 1000;
  if (sign === undefined) return utc;
  const offset = (Number(offH) * 60 + Number(offM)) * 60;
  return sign === '+' ? utc - offset : utc + offset;
}
