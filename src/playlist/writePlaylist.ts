import type { Channel } from '@/src/model/Channel';

function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

function attribute(text: string): string {
  return oneLine(text).replace(/"/g, "'");
}

/**
 * The channels as an extended M3U playlist for other players. They can play neither a web page
 * nor markup, so iframe channels are left out, as is any channel with no link to write.
 */
export function writePlaylist(channels: readonly Channel[]): string {
  const lines = ['#EXTM3U'];
  let iframes = 0;
  let linkless = 0;
  const body: string[] = [];
  for (const channel of channels) {
    if (channel.type === 'iframe') {
      iframes++;
      continue;
    }
    const link = oneLine(channel.link).trim();
    if (link === '') {
      linkless++;
      continue;
    }
    body.push(
      `#EXTINF:-1 tvg-id="${attribute(channel.id)}" tvg-logo="${attribute(channel.logoUrl)}" ` +
        `group-title="${attribute(channel.category)}",${oneLine(channel.name)}`,
      link,
    );
  }
  if (iframes > 0) {
    lines.push(
      `# ${iframes} iframe channel${iframes === 1 ? '' : 's'} left out: other players cannot play web pages or markup`,
    );
  }
  if (linkless > 0) {
    lines.push(`# ${linkless} channel${linkless === 1 ? '' : 's'} without a link left out`);
  }
  return `${[...lines, ...body].join('\n')}\n`;
}
