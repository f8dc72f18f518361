// XMLTV times: "YYYYMMDDhhmmss +hhmm", with seconds, minutes or the offset often left out.
const TIME =
  /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2})?)?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?$/i;

/** Epoch seconds, or undefined for a value that is not a time. No offset means UTC. */
export function parseXmltvTime(text: string): number | undefined {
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
