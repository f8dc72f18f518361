// Streams an XMLTV document into a GuideBuilder: nothing but the current element is held.
import { SaxesParser, type SaxesTagPlain } from 'saxes';

import type { GuideBuilder } from './guideData';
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

/** One text field, keeping its first value unless one in the preferred language comes. */
class LangText {
  value: string | undefined;
  private preferred = false;
  offer(text: string, lang: string | undefined, wanted: string | undefined): void {
    if (this.preferred || text === '') return;
    const isWanted = wanted !== undefined && lang !== undefined && sameLanguage(lang, wanted);
    if (this.value === undefined || isWanted) {
      this.value = text;
      this.preferred = isWanted;
    }
  }
}

/** "en" is wanted by "en" and "en-GB"; "en-GB" wants "en-GB" and "en". */
function sameLanguage(lang: string, wanted: string): boolean {
  const a = lang.toLowerCase();
  const b = wanted.toLowerCase();
  return a === b || a.split('-')[0] === b || b.split('-')[0] === a;
}

const PROGRAMME_FIELDS = {
  title: 'title',
  'sub-title': 'subTitle',
  desc: 'desc',
  category: 'category',
} as const;
type FieldName = (typeof PROGRAMME_FIELDS)[keyof typeof PROGRAMME_FIELDS];

interface ProgrammeState {
  channel: string;
  start: number;
  stop: number;
  fields: Record<FieldName, LangText>;
}

/** The encoding the prolog declares, if any. */
function declaredEncoding(head: string): string | undefined {
  const prolog = /^\s*<\?xml\s[^?]*?encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head);
  return prolog?.[1];
}

function decoderFor(head: Uint8Array): TextDecoder {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return new TextDecoder('utf-8');
  const encoding = declaredEncoding(Buffer.from(head.subarray(0, 512)).toString('latin1'));
  if (encoding === undefined) return new TextDecoder('utf-8');
  try {
    return new TextDecoder(encoding);
  } catch {
    throw new XmltvError(`the encoding ${encoding} is not supported`);
  }
}

function collapse(text: string): string {
  const trimmed = text.trim();
  return /\s\s|[\t\n\r\f\v]/.test(trimmed) ? trimmed.replace(/\s+/g, ' ') : trimmed;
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
  // Two elements matter: <channel> with its display-names, <programme> with its texts.
  let depth = 0;
  let rootSeen = false;
  let channel: { id: string; names: string[] } | undefined;
  let programme: ProgrammeState | undefined;
  let field:
    { name: FieldName | 'display-name'; lang: string | undefined; text: string } | undefined;
  // Depth of the element whose text is being collected; text of elements inside it is skipped.
  let fieldDepth = -1;

  parser.on('opentag', (tag: SaxesTagPlain) => {
    depth++;
    const name = tag.name;
    if (depth === 1) {
      if (name !== 'tv') throw new XmltvError(`not an XMLTV guide: the root element is <${name}>`);
      rootSeen = true;
      return;
    }
    if (depth === 2) {
      if (name === 'channel') {
        const id = tag.attributes.id;
        channel =
          typeof id === 'string' && id.trim() !== '' ? { id: id.trim(), names: [] } : undefined;
      } else if (name === 'programme') {
        const a = tag.attributes;
        const id = typeof a.channel === 'string' ? a.channel.trim() : '';
        const start = typeof a.start === 'string' ? parseXmltvTime(a.start) : undefined;
        const stop = (typeof a.stop === 'string' ? parseXmltvTime(a.stop) : undefined) ?? NaN;
        // A programme without a channel or a readable start cannot be placed: it is skipped,
        // as is one outside the window, whose texts are then never collected.
        programme =
          id !== '' && start !== undefined && builder.wants(id, start, stop)
            ? {
                channel: id,
                start,
                stop,
                fields: {
                  title: new LangText(),
                  subTitle: new LangText(),
                  desc: new LangText(),
                  category: new LangText(),
                },
              }
            : undefined;
      }
      return;
    }
    if (depth === 3) {
      const lang = typeof tag.attributes.lang === 'string' ? tag.attributes.lang : undefined;
      if (channel !== undefined && name === 'display-name') {
        field = { name, lang, text: '' };
        fieldDepth = depth;
      } else if (programme !== undefined && Object.hasOwn(PROGRAMME_FIELDS, name)) {
        field = { name: PROGRAMME_FIELDS[name as keyof typeof PROGRAMME_FIELDS], lang, text: '' };
        fieldDepth = depth;
      }
    }
  });

  const onText = (text: string) => {
    if (field !== undefined && depth === fieldDepth) field.text += text;
  };
  parser.on('text', onText);
  parser.on('cdata', onText);

  parser.on('closetag', () => {
    if (field !== undefined && depth === fieldDepth) {
      const text = collapse(field.text);
      if (field.name === 'display-name') {
        if (text !== '' && !channel!.names.includes(text)) channel!.names.push(text);
      } else {
        programme!.fields[field.name].offer(text, field.lang, wanted);
      }
      field = undefined;
      fieldDepth = -1;
    } else if (depth === 2) {
      if (channel !== undefined) {
        builder.addChannel(channel.id, channel.names);
        channel = undefined;
      } else if (programme !== undefined) {
        const { fields } = programme;
        builder.add(programme.channel, programme.start, programme.stop, {
          title: fields.title.value ?? '',
          subTitle: fields.subTitle.value,
          desc: fields.desc.value,
          category: fields.category.value,
        });
        programme = undefined;
      }
    }
    depth--;
  });

  let decoder: TextDecoder | undefined;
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
      write(decoder.decode(head, { stream: true }));
      head = undefined;
      continue;
    }
    write(decoder.decode(chunk, { stream: true }));
  }
  if (decoder === undefined && head !== undefined) {
    decoder = decoderFor(head);
    write(decoder.decode(head, { stream: true }));
  }
  if (decoder !== undefined) write(decoder.decode());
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
