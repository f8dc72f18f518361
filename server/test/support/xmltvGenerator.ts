// A large XMLTV guide made on the fly, for the tests that stream one and the guide benchmark.

export interface GeneratedGuide {
  channels: number;
  days: number;
  /** Epoch seconds of the first programme's start. */
  start: number;
}

const WORDS = (
  'the a of and in to night live news world city life story family love house last first new ' +
  'great secret road home war summer winter game kitchen wild planet ocean island journey ' +
  'heart dream fire king queen stars detective police hospital school garden travel music ' +
  'history science money power dark light river mountain truth'
).split(' ');
const SENTENCE = (
  'follows explores reveals meets returns discovers faces investigates tries celebrates joins ' +
  'visits uncovers'
).split(' ');
const CATEGORIES = ['News', 'Sports', 'Movie', 'Series', 'Documentary', 'Kids', 'Music', 'Talk'];
/** Distinct shows in the whole guide, and on one channel. */
const SHOW_POOL = 20_000;
const LINEUP = 40;
/** Lengths in minutes; they average 90, as a typical guide's mix of films, series and news. */
const LENGTHS = [30, 60, 90, 120, 150, 90, 60, 120];

/** A small deterministic generator, so that every run reads the same bytes. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

function xmltvTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())} +0000`
  );
}

export function generatedChannelId(index: number): string {
  return `ch${index}.example`;
}

export function generatedChannelName(index: number): string {
  return `Channel ${index} HD`;
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/** The guide's bytes in pieces of about `chunkBytes`, each channel's programmes in turn. */
export function* generateXmltv(guide: GeneratedGuide, chunkBytes = 256 * 1024): Generator<Buffer> {
  const next = random(guide.channels * 7919 + guide.days);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const title = () => {
    const text = words(2 + Math.floor(next() * 3));
    return text[0].toUpperCase() + text.slice(1);
  };
  // Shows, not one-off titles: a channel airs a lineup of its own again and again, drawn from
  // one pool where a few shows (news, big series) are on many channels.
  const shows = Array.from({ length: SHOW_POOL }, title);
  const lineup = () =>
    Array.from({ length: LINEUP }, () => shows[Math.floor(next() ** 3 * shows.length)]);
  let pending: string[] = [];
  let size = 0;
  const out = function* (text: string) {
    pending.push(text);
    size += text.length;
    if (size >= chunkBytes) {
      yield Buffer.from(pending.join(''));
      pending = [];
      size = 0;
    }
  };
  yield* out('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n');
  yield* out('<tv generator-info-name="kelora-test">\n');
  for (let c = 0; c < guide.channels; c++) {
    yield* out(
      `  <channel id="${generatedChannelId(c)}">\n` +
        `    <display-name lang="en">${generatedChannelName(c)}</display-name>\n` +
        `    <icon src="https://logo.example/${c}.png"/>\n  </channel>\n`,
    );
  }
  const end = guide.start + guide.days * 86_400;
  for (let c = 0; c < guide.channels; c++) {
    const id = generatedChannelId(c);
    const own = lineup();
    let at = guide.start - Math.floor(next() * 12) * 5 * 60;
    for (let slot = 0; at < end; slot++) {
      const stop = at + LENGTHS[(slot + c) % LENGTHS.length] * 60;
      const who = pick(own);
      const desc =
        `${who} ${pick(SENTENCE)} ${words(6 + Math.floor(next() * 8))}. ` +
        `${pick(SENTENCE)[0].toUpperCase()}${pick(SENTENCE).slice(1)} ${words(5 + Math.floor(next() * 10))}.`;
      const episode =
        next() < 0.5 ? `    <sub-title lang="en">${escape(title())}</sub-title>\n` : '';
      yield* out(
        `  <programme start="${xmltvTime(at)}" stop="${xmltvTime(stop)}" channel="${id}">\n` +
          `    <title lang="en">${escape(who)}</title>\n${episode}` +
          `    <desc lang="en">${escape(desc)}</desc>\n` +
          `    <category lang="en">${pick(CATEGORIES)}</category>\n  </programme>\n`,
      );
      at = stop;
    }
  }
  yield* out('</tv>\n');
  if (pending.length > 0) yield Buffer.from(pending.join(''));
}
