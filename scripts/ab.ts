import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
class A { private cur: string; private low: string | undefined = undefined;
  constructor(public readonly id: string, name: string, public logoUrl: string, public type: string, public link: string, public category: string) { this.cur = name; }
  get name() { return this.cur; } }
class B { constructor(public readonly id: string, private cur: string, public logoUrl: string, public type: string, public link: string, public category: string, private low: string | undefined = undefined) {}
  get name() { return this.cur; } }
class C { constructor(public readonly id: string, public name: string, public logoUrl: string, public type: string, public link: string, public category: string) {} }
type M = Record<string, unknown>;
const t = (v: unknown, f: string) => (v === undefined || v === null ? f : typeof v === 'string' ? v : (() => { throw new Error(); })());
const mk = { A: (m: M) => new A(t(m.id, ''), t(m.name, ''), t(m.logoUrl, ''), t(m.type, 'm3u8'), t(m.link, ''), t(m.category, 'General')),
  B: (m: M) => new B(t(m.id, ''), t(m.name, ''), t(m.logoUrl, ''), t(m.type, 'm3u8'), t(m.link, ''), t(m.category, 'General')),
  C: (m: M) => new C(t(m.id, ''), t(m.name, ''), t(m.logoUrl, ''), t(m.type, 'm3u8'), t(m.link, ''), t(m.category, 'General')) };
const text = JSON.stringify({ channels: Array.from({ length: 50000 }, (_, i) => ({ id: String(i), name: `Ça Ñews ${i}`, logoUrl: `https://placehold.co/100x100/blue/white?text=Ch+${i}`, type: 'm3u8', link: `https://live.example/hls/${i}/index.m3u8`, category: 'News' })) });
const res: Record<string, number[]> = { A: [], D: [], E: [], P: [] };
let sink = 0;
for (let r = 0; r < 80; r++) for (const k of ['A', 'D', 'E', 'P'] as const) {
  gc(); const s = performance.now();
  const doc = JSON.parse(text) as { channels: M[] };
  if (k === 'A') { const out = []; for (const m of doc.channels) out.push(mk.A(m)); sink += out.length; }
  if (k === 'D') { const out = []; for (const m of doc.channels) out.push(m); sink += out.length; }
  if (k === 'E') { const cs = doc.channels; const out = new Array<A>(cs.length); for (let i = 0; i < cs.length; i++) out[i] = mk.A(cs[i]); sink += out.length; }
  res[k].push(performance.now() - s);
}
const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
for (const k in res) console.log(k, med(res[k].slice(5)).toFixed(2), (med(res[k].slice(5)) / med(res.P.slice(5))).toFixed(3));
console.log(sink > 0);
