import { escapeAttribute, scriptStringLiteral } from './pageText';

const blanks = (count: number) => ' '.repeat(count);
const ending = (trailingBlanks: number) => `</html>\n${blanks(trailingBlanks)}`;

const STREAM_VIEWPORT =
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">';

const STREAM_HEAD =
  '<!DOCTYPE html><html><head>' +
  STREAM_VIEWPORT +
  '<style>' +
  'body,html{margin:0;padding:0;width:100%;height:100%;background-color:#000;overflow:hidden;}iframe{width:100%;height:100%;border:none;}' +
  '</style></head><body>';

export interface PlayerScript {
  url: string;
  integrity: string;
}

/** Channel markup (an iframe snippet or a whole document), run as it is. */
export function snippetPage(trimmedLink: string): string {
  return blanks(10) + STREAM_HEAD + trimmedLink + '</body>' + ending(8);
}

/** The channel's own page, framed full size. */
export function framePage(trimmedLink: string): string {
  return (
    blanks(10) +
    STREAM_HEAD +
    `<iframe src="${escapeAttribute(trimmedLink)}" allowfullscreen allow="autoplay; encrypted-media"></iframe>` +
    '</body>' +
    ending(8)
  );
}

/** The pinned player script, checked by its digest, playing `link` exactly as stored. */
export function playerPage(link: string, script: PlayerScript): string {
  return (
    blanks(8) +
    '<!DOCTYPE html><html><head>' +
    STREAM_VIEWPORT +
    '<style>' +
    'body { background-color: #000000; margin: 0px; padding: 0px; overflow: hidden; }#player { width: 100%; height: 100vh; }' +
    '</style>' +
    `<script src="${escapeAttribute(script.url)}" integrity="${escapeAttribute(script.integrity)}" crossorigin="anonymous"></script>` +
    '</head>' +
    "<body bgcolor='black' oncontextmenu='return false' onkeydown='return false'>" +
    '<div id="player"></div>' +
    '<script>' +
    `player = new Clappr.Player({source: ${scriptStringLiteral(link)}` +
    ',parentId: "#player",preload: "auto",autoPlay: true,width: "100%",height: "100%",});' +
    '</script></body>' +
    ending(6)
  );
}

export function imageAdPage(trimmedAdCode: string): string {
  return (
    blanks(8) +
    '<!DOCTYPE html><html><head><style>' +
    'body,html{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent;display:flex;justify-content:center;align-items:center;}img{width:300px;height:250px;object-fit:contain;}' +
    '</style></head><body>' +
    `<img src="${escapeAttribute(trimmedAdCode)}"/>` +
    '</body>' +
    ending(6)
  );
}

/** An advertiser's tag, run as it is, in a 300 x 250 box. */
export function markupAdPage(trimmedAdCode: string): string {
  return (
    blanks(8) +
    '<!DOCTYPE html><html><head>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    '<style>' +
    'body,html{margin:0;padding:0;width:100%;height:100%;overflow:hidden;display:flex;justify-content:center;align-items:center;background:transparent;}' +
    '</style></head><body>' +
    '<div style="width:300px;height:250px;display:flex;justify-content:center;align-items:center;">' +
    trimmedAdCode +
    '</div></body>' +
    ending(6)
  );
}
