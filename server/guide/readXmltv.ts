// Streams an XMLTV document into a GuideBuilder: nothing but the current element is held.
import { SaxesParser, type SaxesTagPlain } from 'saxes';

import { collapse, type ChannelRows, type GuideBuilder } from './guideData';
import { Utf8Text } from './utf8Text';
import { parseXmltvTime } from './xmltvTime';

/** A document that is not well-formed XMLTV; the message names the line and column. */
export class XmltvError extends Error {
  override name = 'XmltvError';
  constructor(
    message: string,
    /** Read without positions: the message says what, not where. */
    readonly unlocated = false,
  ) {
    super(message);
  }
}

export interface ReadOptions {
  /** Preferred language of titles and descriptions (e.g. "en"); else each field's first. */
  lang?: string;
  /**
   * Whether to track lines and columns (true unless told). Without, a malformed document
   * throws an XmltvError whose `unlocated` is set, for the caller to locate by reading again.
   */
  positions?: boolean;
}

/** "en" is wanted by "en" and "en-GB"; "en-GB" wants "en-GB" and "en". */
function sameLanguage(lang: string, wanted: string): boolean {
  const a = lang.toLowerCase();
  const b = wanted.toLowerCase();
  return a === b || a.split('-')[0] === b || b.split('-')[0] === a;
}

// A programme's texts by index, so that one set of slots serves every programme.
const TITLE = 0;
const SUB_TITLE = 1;
const DESC = 2;
const CATEGORY = 3;
const DISPLAY_NAME = 4;
const NO_FIELD = -1;

function programmeField(name: string): number {
  switch (name) {
    case 'title':
      return TITLE;
    case 'sub-title':
      return SUB_TITLE;
    case 'desc':
      return DESC;
    case 'category':
      return CATEGORY;
    default:
      return NO_FIELD;
  }
}

/** The encoding the prolog declares, if any. */
function declaredEncoding(head: string): string | undefined {
  const prolog = /^\s*<\?xml\s[^?]*?encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head);
  return prolog?.[1];
}

interface TextOf {
  decode(chunk: Uint8Array): string;
  end(): string;
}

function otherEncoding(decoder: TextDecoder): TextOf {
  return {
    decode: (chunk) => decoder.decode(chunk, { stream: true }),
    end: () => decoder.decode(),
  };
}

function decoderFor(head: Uint8Array): TextOf {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return new Utf8Text();
  const encoding = declaredEncoding(Buffer.from(head.subarray(0, 512)).toString('latin1'));
  if (encoding === undefined) return new Utf8Text();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(encoding);
  } catch {
    throw new XmltvError(`the encoding ${encoding} is not supported`);
  }
  return decoder.encoding === 'utf-8' ? new Utf8Text() : otherEncoding(decoder);
}

/**
 * Feeds `chunks` (the inflated bytes) through saxes into `builder`. Encoding: a UTF-8 byte-order
 * mark, else the prolog's declaration, else UTF-8. A malformed document throws an XmltvError.
 */
export async function readXmltv(
  chunks: AsyncIterable<Uint8Array>,
  builder: GuideBuilder,
  options: ReadOptions = {},
): Promise<void> {
  const wanted = options.lang === '' ? undefined : options.lang;
  const positions = options.positions ?? true;
  const parser = new SaxesParser<{ xmlns: false; position: boolean }>({
    xmlns: false,
    position: positions,
  });
  const windowEnd = builder.window.end;
  // Two elements matter: <channel> with its display-names, <programme> with its texts. Most
  // programmes lie outside the window: their start alone decides, and nothing of them is kept.
  let depth = 0;
  let rootSeen = false;
  let channelId: string | undefined;
  let channelNames: string[] = [];
  let kept = false;
  let rows: ChannelRows | undefined;
  let rowsId = '';
  let start = 0;
  let stop = NaN;
  // A channel's programmes follow one another: one's start is mostly the last one's stop.
  let lastStopText = '';
  let lastStop: number | undefined;
  const values: (string | undefined)[] = [undefined, undefined, undefined, undefined];
  const preferred = [false, false, false, false];
  let field = NO_FIELD;
  let fieldLang: string | undefined;
  let fieldText = '';
  // Depth of the element whose text is being collected; text of elements inside it is skipped.
  let fieldDepth = -1;

  // saxes slices and joins text only while a handler listens: it listens inside a kept field only.
  const onText = (text: string) => {
    fieldText += text;
  };
  const listen = (on: boolean) => {
    if (on) parser.on('text', onText);
    else parser.off('text');
  };
  parser.on('cdata', (text) => {
    if (field !== NO_FIELD && depth === fieldDepth) fieldText += text;
  });

  const rowsOf = (id: string): ChannelRows => {
    if (rows === undefined || id !== rowsId) {
      rows = builder.rowsOf(id);
      rowsId = id;
    }
    return rows;
  };

  const time = (text: string): number | undefined => {
    if (text === lastStopText) return lastStop;
    return parseXmltvTime(text);
  };

  parser.on('opentag', (tag: SaxesTagPlain) => {
    depth++;
    const name = tag.name;
    if (depth === 3) {
      if (kept) {
        field = programmeField(name);
      } else if (channelId !== undefined && name === 'display-name') {
        field = DISPLAY_NAME;
      } else {
        return;
      }
      if (field === NO_FIELD) return;
      const lang = tag.attributes.lang;
      fieldLang = typeof lang === 'string' ? lang : undefined;
      fieldText = '';
      fieldDepth = depth;
      listen(true);
      return;
    }
    if (depth === 2) {
      if (name === 'programme') {
        const a = tag.attributes;
        const id = typeof a.channel === 'string' ? a.channel.trim() : '';
        const startText = a.start;
        const begins = typeof startText === 'string' ? time(startText) : undefined;
        // A programme without a channel or a readable start cannot be placed: it is skipped.
        if (id === '' || begins === undefined) return;
        const channelRows = rowsOf(id);
        if (begins >= windowEnd) {
          builder.after(channelRows, begins);
          return;
        }
        const stopText = a.stop;
        const ends = (typeof stopText === 'string' ? parseXmltvTime(stopText) : undefined) ?? NaN;
        if (typeof stopText === 'string') {
          lastStopText = stopText;
          lastStop = Number.isNaN(ends) ? undefined : ends;
        }
        if (!builder.wantsRow(channelRows, begins, ends)) return;
        kept = true;
        start = begins;
        stop = ends;
        values[TITLE] = values[SUB_TITLE] = values[DESC] = values[CATEGORY] = undefined;
        preferred[TITLE] = preferred[SUB_TITLE] = preferred[DESC] = preferred[CATEGORY] = false;
      } else if (name === 'channel') {
        const id = tag.attributes.id;
        channelId = typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined;
        channelNames = [];
      }
      return;
    }
    if (depth === 1) {
      if (name !== 'tv') throw new XmltvError(`not an XMLTV guide: the root element is <${name}>`);
      rootSeen = true;
      return;
    }
    if (depth === fieldDepth + 1) listen(false);
  });

  parser.on('closetag', () => {
    if (depth === fieldDepth) {
      listen(false);
      // Only display-names are folded here, for matching; the rest when an answer sends them.
      const text = field === DISPLAY_NAME ? collapse(fieldText) : fieldText.trim();
      fieldText = '';
      if (field === DISPLAY_NAME) {
        if (text !== '' && !channelNames.includes(text)) channelNames.push(text);
      } else if (!preferred[field] && text !== '') {
        const isWanted =
          wanted !== undefined && fieldLang !== undefined && sameLanguage(fieldLang, wanted);
        if (values[field] === undefined || isWanted) {
          values[field] = text;
          preferred[field] = isWanted;
        }
      }
      field = NO_FIELD;
      fieldDepth = -1;
    } else if (depth === 2) {
      if (kept) {
        builder.addRow(
          rows!,
          start,
          stop,
          values[TITLE] ?? '',
          values[SUB_TITLE],
          values[DESC],
          values[CATEGORY],
        );
        kept = false;
      } else if (channelId !== undefined) {
        builder.addChannel(channelId, channelNames);
        channelId = undefined;
      }
    } else if (depth === fieldDepth + 1) {
      listen(true);
    }
    depth--;
  });

  let decoder: TextOf | undefined;
  let head: Uint8Array | undefined;
  const write = (text: string) => {
    try {
      parser.write(text);
    } catch (error) {
      throw located(parser, error, positions);
    }
  };
  for await (const chunk of chunks) {
    if (decoder === undefined) {
      // The prolog must be seen whole before the encoding is known.
      head = head === undefined ? chunk : Buffer.concat([head, chunk]);
      if (head.length < 512 && !Buffer.from(head).includes('?>')) continue;
      decoder = decoderFor(head);
      write(decoder.decode(head));
      head = undefined;
      continue;
    }
    write(decoder.decode(chunk));
  }
  if (decoder === undefined && head !== undefined) {
    decoder = decoderFor(head);
    write(decoder.decode(head));
  }
  if (decoder !== undefined) write(decoder.end());
  try {
    parser.close();
  } catch (error) {
    throw located(parser, error, positions);
  }
  if (!rootSeen) throw new XmltvError('not an XMLTV guide: the document is empty');
}

function located(
  parser: { line: number; column: number },
  error: unknown,
  positions: boolean,
): Error {
  if (error instanceof XmltvError) return error;
  const message = (error as Error).message.replace(/^\d+:\d+: /, '');
  if (!positions) return new XmltvError(`malformed XMLTV: ${message}`, true);
  return new XmltvError(
    `malformed XMLTV at line ${parser.line}, column ${parser.column + 1}: ${message}`,
  );
}
