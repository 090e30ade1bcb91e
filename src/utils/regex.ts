import { log } from './log';

/** Province codes of the resident identity number, code=name. */
const idCardProvinceList: readonly string[] = [
  '11=北京',
  '12=天津',
  '13=河北',
  '14=山西',
  '15=内蒙古',
  '21=辽宁',
  '22=吉林',
  '23=黑龙江',
  '31=上海',
  '32=江苏',
  '33=浙江',
  '34=安徽',
  '35=福建',
  '36=江西',
  '37=山东',
  '41=河南',
  '42=湖北',
  '43=湖南',
  '44=广东',
  '45=广西',
  '46=海南',
  '50=重庆',
  '51=四川',
  '52=贵州',
  '53=云南',
  '54=西藏',
  '61=陕西',
  '62=甘肃',
  '63=青海',
  '64=宁夏',
  '65=新疆',
  '71=台湾老',
  '81=香港',
  '82=澳门',
  '83=台湾新',
  '91=国外',
];

/** The emoji code points, as inclusive ranges (a single code point is a range of one). */
export const EMOJI_RANGES: readonly (readonly [number, number])[] = [
  // Basic plane.
  [0xa9, 0xa9],
  [0xae, 0xae],
  [0x203c, 0x203c],
  [0x2049, 0x2049],
  [0x20e3, 0x20e3],
  [0x2122, 0x2122],
  [0x2139, 0x2139],
  [0x2194, 0x2199],
  [0x21a9, 0x21aa],
  [0x231a, 0x231b],
  [0x2328, 0x2328],
  [0x23cf, 0x23cf],
  [0x23e9, 0x23f3],
  [0x23f8, 0x23fa],
  [0x24c2, 0x24c2],
  [0x25aa, 0x25ab],
  [0x25b6, 0x25b6],
  [0x25c0, 0x25c0],
  [0x25fb, 0x25fe],
  [0x2600, 0x2604],
  [0x260e, 0x260e],
  [0x2611, 0x2611],
  [0x2614, 0x2615],
  [0x2618, 0x2618],
  [0x261d, 0x261d],
  [0x2620, 0x2620],
  [0x2622, 0x2623],
  [0x2626, 0x2626],
  [0x262a, 0x262a],
  [0x262e, 0x262f],
  [0x2638, 0x263a],
  [0x2640, 0x2640],
  [0x2642, 0x2642],
  [0x2648, 0x2653],
  [0x265f, 0x2660],
  [0x2663, 0x2663],
  [0x2665, 0x2666],
  [0x2668, 0x2668],
  [0x267b, 0x267b],
  [0x267e, 0x267f],
  [0x2692, 0x2697],
  [0x2699, 0x2699],
  [0x269b, 0x269c],
  [0x26a0, 0x26a1],
  [0x26a7, 0x26a7],
  [0x26aa, 0x26ab],
  [0x26b0, 0x26b1],
  [0x26bd, 0x26be],
  [0x26c4, 0x26c5],
  [0x26c8, 0x26c8],
  [0x26ce, 0x26cf],
  [0x26d1, 0x26d1],
  [0x26d3, 0x26d4],
  [0x26e9, 0x26ea],
  [0x26f0, 0x26f5],
  [0x26f7, 0x26fa],
  [0x26fd, 0x26fd],
  [0x2702, 0x2702],
  [0x2705, 0x2705],
  [0x2708, 0x270d],
  [0x270f, 0x270f],
  [0x2712, 0x2712],
  [0x2714, 0x2714],
  [0x2716, 0x2716],
  [0x271d, 0x271d],
  [0x2721, 0x2721],
  [0x2728, 0x2728],
  [0x2733, 0x2734],
  [0x2744, 0x2744],
  [0x2747, 0x2747],
  [0x274c, 0x274c],
  [0x274e, 0x274e],
  [0x2753, 0x2755],
  [0x2757, 0x2757],
  [0x2763, 0x2764],
  [0x2795, 0x2797],
  [0x27a1, 0x27a1],
  [0x27b0, 0x27b0],
  [0x27bf, 0x27bf],
  [0x2934, 0x2935],
  [0x2b05, 0x2b07],
  [0x2b1b, 0x2b1c],
  [0x2b50, 0x2b50],
  [0x2b55, 0x2b55],
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0x3297, 0x3297],
  [0x3299, 0x3299],
  // U+1F000 block.
  [0x1f004, 0x1f004],
  [0x1f0cf, 0x1f0cf],
  [0x1f170, 0x1f171],
  [0x1f17e, 0x1f17f],
  [0x1f18e, 0x1f18e],
  [0x1f191, 0x1f19a],
  [0x1f1e6, 0x1f1ff],
  [0x1f201, 0x1f202],
  [0x1f21a, 0x1f21a],
  [0x1f22f, 0x1f22f],
  [0x1f232, 0x1f23a],
  [0x1f250, 0x1f251],
  [0x1f300, 0x1f321],
  [0x1f324, 0x1f393],
  [0x1f396, 0x1f397],
  [0x1f399, 0x1f39b],
  [0x1f39e, 0x1f3f0],
  [0x1f3f3, 0x1f3f5],
  // U+1F400 block.
  [0x1f400, 0x1f4fd],
  [0x1f4ff, 0x1f53d],
  [0x1f549, 0x1f54e],
  [0x1f550, 0x1f567],
  [0x1f56f, 0x1f570],
  [0x1f573, 0x1f57a],
  [0x1f587, 0x1f587],
  [0x1f58a, 0x1f58d],
  [0x1f590, 0x1f590],
  [0x1f595, 0x1f596],
  [0x1f5a4, 0x1f5a5],
  [0x1f5a8, 0x1f5a8],
  [0x1f5b1, 0x1f5b2],
  [0x1f5bc, 0x1f5bc],
  [0x1f5c2, 0x1f5c4],
  [0x1f5d1, 0x1f5d3],
  [0x1f5dc, 0x1f5de],
  [0x1f5e1, 0x1f5e1],
  [0x1f5e3, 0x1f5e3],
  [0x1f5e8, 0x1f5e8],
  [0x1f5ef, 0x1f5ef],
  [0x1f5f3, 0x1f5f3],
  [0x1f5fa, 0x1f64f],
  [0x1f680, 0x1f6c5],
  [0x1f6cb, 0x1f6d2],
  [0x1f6d5, 0x1f6d7],
  [0x1f6dd, 0x1f6e5],
  [0x1f6e9, 0x1f6e9],
  [0x1f6eb, 0x1f6ec],
  [0x1f6f0, 0x1f6f0],
  [0x1f6f3, 0x1f6fc],
  [0x1f7e0, 0x1f7eb],
  // U+1F800 block.
  [0x1f90c, 0x1f93a],
  [0x1f93c, 0x1f945],
  [0x1f947, 0x1f9ff],
  [0x1fa70, 0x1fa74],
  [0x1fa78, 0x1fa7c],
  [0x1fa80, 0x1fa86],
  [0x1fa90, 0x1faac],
  [0x1fab0, 0x1faba],
  [0x1fac0, 0x1fac5],
  [0x1fad0, 0x1fad9],
  [0x1fae0, 0x1fae7],
  // Tag characters.
  [0xe0062, 0xe0063],
  [0xe0065, 0xe0065],
  [0xe0067, 0xe0067],
  [0xe006c, 0xe006c],
  [0xe006e, 0xe006e],
  [0xe0073, 0xe0074],
];

const hex = (cp: number) => `\\u{${cp.toString(16)}}`;

const MOBILE = /^(?:13\d|14[57]|15[0-35-9]|166|17[0135-8]|18\d|19[189])\d{8}$/;
const ID_CARD = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dXx]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = '10X98765432';

let emoji: RegExp | null = null;
let at: RegExp | null = null;

/** Input checks and the shared emoji and mention patterns. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class RegexUtil {
  /** Province code → name, filled by the first identity check that reaches the province test. */
  static readonly cityMap = new Map<string, string>();

  /**
   * One emoji code point anywhere in a text (code points above U+FFFF as a whole). Not global: use
   * `new RegExp(RegexUtil.emojiReg.source, 'gu')` to walk every match.
   */
  static get emojiReg(): RegExp {
    emoji ??= new RegExp(
      `[${EMOJI_RANGES.map(([a, b]) => (a === b ? hex(a) : `${hex(a)}-${hex(b)}`)).join('')}]`,
      'u',
    );
    return emoji;
  }

  /** "@" followed by one or more characters that are not white space. */
  static get atReg(): RegExp {
    at ??= /@\S+/;
    return at;
  }

  /** Whether `pattern` matches anywhere in `input`; never for an empty input. */
  static matches(pattern: string | RegExp, input: string | null | undefined): boolean {
    if (!input) return false;
    return new RegExp(pattern).test(input);
  }

  /** A mainland mobile number: 11 digits with one of the carriers' prefixes. */
  static isMobileExact(input: string | null | undefined): boolean {
    return RegexUtil.matches(MOBILE, input);
  }

  /** An 18-character resident identity number with a plausible birth date, a known province and its check character. */
  static isIDCard(input: string | null | undefined): boolean {
    if (!input || !ID_CARD.test(input)) return false;
    const year = Number(input.slice(6, 10));
    const month = Number(input.slice(10, 12));
    const day = Number(input.slice(12, 14));
    if (Math.abs(new Date().getFullYear() - year) > 100) {
      log('年份不对，距离当前年份差量过大');
      return false;
    }
    if (month < 1 || month > 12) {
      log('月份不对');
      return false;
    }
    if (day < 1 || day > 31) {
      log('日期不对');
      return false;
    }
    const birth = new Date(year, month - 1, day);
    if (birth.getMonth() !== month - 1 || birth.getDate() !== day) {
      // 30 February, 31 April and the like.
      log('出生年月日无效', `${input.slice(6, 10)}-${input.slice(10, 12)}-${input.slice(12, 14)}`);
      return false;
    }
    if (RegexUtil.cityMap.size === 0) {
      for (const entry of idCardProvinceList) {
        const [code, name] = entry.trim().split('=');
        RegexUtil.cityMap.set(code, name);
      }
    }
    if (!RegexUtil.cityMap.has(input.slice(0, 2))) return false;
    let sum = 0;
    for (let i = 0; i < 17; i++) sum += Number(input[i]) * ID_WEIGHTS[i];
    return input[17].toUpperCase() === ID_CHECKS[sum % 11];
  }
}
