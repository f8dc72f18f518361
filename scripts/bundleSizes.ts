// Attributes the bytes of an exported web build's scripts to the packages they came from, using
// the source maps that `expo export --source-maps` writes beside them.
//   tsx scripts/bundleSizes.ts <export folder> [how many rows, default 10]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptsUnder(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** `node_modules/@scope/name/...` and `node_modules/name/...` to the package; the rest is ours. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\0') || source === '' ? '(generated)' : '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytes of one script per package: every generated segment goes to its mapping's source. Metro
 * maps no segment of a JSON module (an icon glyph map, say); such a line is matched to a JSON
 * source by the first entry of its content.
 */
export function attribute(code: string, map: RawSourceMap, into: Map<string, number>): void {
  const lines = code.split('\n');
  const add = (owner: string, text: string) =>
    into.set(owner, (into.get(owner) ?? 0) + Buffer.byteLength(text, 'utf8'));
  const consumer = new SourceMapConsumer(map);
  const marks: { line: number; column: number; owner: string }[] = [];
  const linesWithSource = new Set<number>();
  consumer.eachMapping((m) => {
    if (m.source) linesWithSource.add(m.generatedLine - 1);
    marks.push({
      line: m.generatedLine - 1,
      column: m.generatedColumn,
      owner: m.source ? packageOf(m.source) : '(module wrappers)',
    });
  });
  marks.sort((a, b) => a.line - b.line || a.column - b.column);
  const jsonModules = map.sources.flatMap((source, i) => {
    const content = map.sourcesContent?.[i];
    if (!source.endsWith('.json') || !content) return [];
    try {
      const value: unknown = JSON.parse(content);
      const first = typeof value === 'object' && value !== null ? Object.keys(value)[0] : undefined;
      return first === undefined ? [] : [{ owner: packageOf(source), first }];
    } catch {
      return [];
    }
  });
  const unmappedLines = new Map<number, string>();
  lines.forEach((text, at) => {
    if (linesWithSource.has(at) || !text.startsWith('__d(')) return;
    const found = jsonModules.find(
      ({ first }) =>
        text.includes(`exports={${JSON.stringify(first)}:`) || text.includes(`exports={${first}:`),
    );
    if (found) unmappedLines.set(at, found.owner);
  });
  let line = 0;
  let column = 0;
  let owner = '(module wrappers)';
  const ownerAt = (at: number) => unmappedLines.get(at) ?? owner;
  const flushTo = (toLine: number, toColumn: number) => {
    while (line < toLine) {
      add(ownerAt(line), lines[line].slice(column) + '\n');
      line += 1;
      column = 0;
    }
    if (line < lines.length) add(ownerAt(line), lines[line].slice(column, toColumn));
    column = toColumn;
  };
  for (const mark of marks) {
    flushTo(mark.line, mark.column);
    owner = mark.owner;
  }
  flushTo(lines.length - 1, Infinity);
}

function main() {
  const [dir, rows = '10'] = process.argv.slice(2);
  if (dir === undefined) {
    console.error('usage: tsx scripts/bundleSizes.ts <export folder> [rows]');
    process.exit(2);
  }
  const sizes = new Map<string, number>();
  let total = 0;
  for (const script of scriptsUnder(dir)) {
    const code = readFileSync(script, 'utf8');
    total += Buffer.byteLength(code, 'utf8');
    let map: RawSourceMap;
    try {
      map = JSON.parse(readFileSync(`${script}.map`, 'utf8')) as RawSourceMap;
    } catch {
      console.error(`${relative(dir, script)}: no source map, counted as (unmapped)`);
      sizes.set('(unmapped)', (sizes.get('(unmapped)') ?? 0) + Buffer.byteLength(code, 'utf8'));
      continue;
    }
    attribute(code, map, sizes);
  }
  const ranked = [...sizes].sort((a, b) => b[1] - a[1]);
  console.log(`all .js: ${total} bytes`);
  console.log('| # | package | bytes | share |');
  console.log('|---|---|---|---|');
  ranked.slice(0, Number(rows)).forEach(([name, bytes], i) => {
    console.log(`| ${i + 1} | ${name} | ${bytes} | ${((bytes / total) * 100).toFixed(1)}% |`);
  });
}

if (require.main === module) main();
