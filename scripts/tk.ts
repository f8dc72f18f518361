import { applyCatalogueDocument, emptyCatalogueState } from '../src/model/catalogueDocument';
import { performance } from 'node:perf_hooks';
const NAMES = ['Ça Ñews', 'Спорт ТВ', '日本テレビ', 'Al Jazeera'];
const doc = { appLogo: 'x', channels: Array.from({ length: 50000 }, (_, i) => ({ id: String(1_700_000_000_000 + i), name: `${NAMES[i % 4]} ${i}`, logoUrl: `https://placehold.co/100x100/blue/white?text=Ch+${i}`, type: i % 10 ? 'm3u8' : 'iframe', link: `https://live.example/hls/${i}/index.m3u8`, category: 'News' })), dynamicPages: [] };
const text = JSON.stringify(doc);
const parsed = JSON.parse(text);
const times: number[] = [];
for (let i = 0; i < 200; i++) { const s = performance.now(); applyCatalogueDocument(parsed, emptyCatalogueState()); times.push(performance.now() - s); }
times.sort((a, b) => a - b);
const ps: number[] = [];
for (let i = 0; i < 30; i++) { const s = performance.now(); JSON.parse(text); ps.push(performance.now() - s); }
ps.sort((a, b) => a - b);
console.log('takeover median', times[100].toFixed(2), 'min', times[0].toFixed(2), 'parse median', ps[15].toFixed(2));
