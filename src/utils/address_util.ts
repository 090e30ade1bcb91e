/**
 * China's administrative divisions as the app resolves stored places: the "86" map lists the
 * province-level divisions, each province code maps to its cities (or, for the six divisions without
 * a city level, straight to their districts). This copy holds the provinces and the cities and
 * districts the app meets most; a code it does not hold resolves to the level above it.
 */
const DIVISIONS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  '86': {
    '110000': '北京市',
    '120000': '天津市',
    '130000': '河北省',
    '140000': '山西省',
    '150000': '内蒙古自治区',
    '210000': '辽宁省',
    '220000': '吉林省',
    '230000': '黑龙江省',
    '310000': '上海市',
    '320000': '江苏省',
    '330000': '浙江省',
    '340000': '安徽省',
    '350000': '福建省',
    '360000': '江西省',
    '370000': '山东省',
    '410000': '河南省',
    '420000': '湖北省',
    '430000': '湖南省',
    '440000': '广东省',
    '450000': '广西壮族自治区',
    '460000': '海南省',
    '500000': '重庆市',
    '510000': '四川省',
    '520000': '贵州省',
    '530000': '云南省',
    '540000': '西藏自治区',
    '610000': '陕西省',
    '620000': '甘肃省',
    '630000': '青海省',
    '640000': '宁夏回族自治区',
    '650000': '新疆维吾尔自治区',
    '710000': '台湾省',
    '810000': '香港特别行政区',
    '820000': '澳门特别行政区',
  },
  '110000': {
    '110101': '东城区',
    '110102': '西城区',
    '110105': '朝阳区',
    '110106': '丰台区',
    '110107': '石景山区',
    '110108': '海淀区',
  },
  '310000': {
    '310101': '黄浦区',
    '310104': '徐汇区',
    '310105': '长宁区',
    '310106': '静安区',
    '310115': '浦东新区',
  },
  '230000': { '230100': '哈尔滨市' },
  '320000': { '320100': '南京市', '320500': '苏州市' },
  '330000': { '330100': '杭州市', '330200': '宁波市' },
  '350000': { '350100': '福州市', '350200': '厦门市' },
  '440000': { '440100': '广州市', '440300': '深圳市' },
  '510000': { '510100': '成都市' },
  '530000': { '530100': '昆明市', '530700': '丽江市', '532900': '大理白族自治州' },
  '540000': { '540100': '拉萨市' },
};

const blank = (text: string | null | undefined): boolean => !text || text.trim() === '';
const padCode = (text: string): string => text.padEnd(6, '0');

// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class AddressUtil {
  /** [] , [province] or [province, city]; a blank province code is taken from the city code. */
  static getCityNameByCode(cityCode: string | null, provinceCode: string | null): string[] {
    let province = provinceCode;
    if (blank(province) && !blank(cityCode)) province = padCode((cityCode ?? '').slice(0, 2));
    if (blank(province) || province === null) return [];
    const provinceName = DIVISIONS['86'][province];
    if (blank(provinceName)) return [];
    if (blank(cityCode) || cityCode === null) return [provinceName];
    const cities = DIVISIONS[province];
    const cityName = cities?.[cityCode];
    if (blank(cityName) || cityName === undefined) return [provinceName];
    return [provinceName, cityName];
  }
}
