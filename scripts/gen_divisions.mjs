// Writes the national division table the app ships, from the published division codes (the
// `china-area-data` package: the statistical extension of GB/T 2260, with Taiwan, the SARs and the
// towns of the three prefecture-level cities without districts), with the pinyin of every name from
// `pinyin-pro`. Run `node scripts/gen_divisions.mjs` after updating either package; the files it
// writes are committed, so a build needs neither the packages' data nor the network.
//
// The shape: "86" maps to the province-level divisions; a province code to its cities; a city code
// to its districts. Two changes from the source:
//   - the four municipalities have no city level: their "市辖区"/"县" entries are folded into the
//     province, which then maps to the districts (and counties) straight away;
//   - the province-administered county-level groups (419000, 429000, 469000, 659000) keep their own
//     maps but are not listed under their provinces, so the picker's levels never reach them.
// Output, in src/utils/:
//   division_cities.json     "86" and every province map (what the area texts of profiles need)
//   division_districts.json  every city's districts and the pinyin of every name (the city picker's)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pinyin } from 'pinyin-pro';

const require = createRequire(import.meta.url);
const source = JSON.parse(readFileSync(require.resolve('china-area-data/v5/data.json'), 'utf8'));

const MUNICIPALITIES = ['110000', '120000', '310000', '500000'];
const HIDDEN_GROUPS = ['419000', '429000', '469000', '659000'];

const byCode = (map) => Object.fromEntries(Object.entries(map).sort(([a], [b]) => Number(a) - Number(b)));

const table = {};
for (const [key, inner] of Object.entries(source)) table[key] = { ...inner };
for (const province of MUNICIPALITIES) {
  const merged = {};
  for (const level of Object.keys(table[province] ?? {})) {
    Object.assign(merged, table[level] ?? {});
    delete table[level];
  }
  table[province] = merged;
}
for (const group of HIDDEN_GROUPS) {
  const province = `${group.slice(0, 2)}0000`;
  if (table[province]) delete table[province][group];
}

const provinces = Object.keys(table['86']);
const cities = { 86: byCode(table['86']) };
const districts = {};
for (const [key, inner] of Object.entries(table)) {
  if (key === '86') continue;
  if (provinces.includes(key)) cities[key] = byCode(inner);
  else districts[key] = byCode(inner);
}

const names = new Set();
for (const inner of Object.values(table)) for (const name of Object.values(inner)) names.add(name);
const syllables = {};
for (const name of [...names].sort()) {
  // Lower case, no tones, ü written v, one syllable per Chinese character.
  syllables[name] = pinyin(name, { toneType: 'none', v: true, nonZh: 'removed' }).replace(/\s+/g, ' ').trim();
}

const write = (file, value) =>
  writeFileSync(new URL(`../src/utils/${file}`, import.meta.url), `${JSON.stringify(value)}\n`);
write('division_cities.json', cities);
write('division_districts.json', { divisions: byCode(districts), pinyin: syllables });

const keys = Object.keys(table).length;
const entries = Object.values(table).reduce((n, inner) => n + Object.keys(inner).length, 0);
process.stdout.write(`divisions: ${keys} keys, ${entries} entries, ${names.size} names\n`);
