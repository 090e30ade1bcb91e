// What every fresh database starts with: the demo accounts, who follows whom, the places and texts of
// the posts, the cards, the comments' remarks and the conversations. The seeding code turns them into rows.

/** The password of every demo account that has one. */
export const DEMO_PASSWORD = 'hiboka123';

/**
 * Demo accounts every fresh database starts with. u1006 has no password yet (sign in by SMS code),
 * u1002 has WeChat bound (code "dev-wx:wx-demo-u1002"), u1008 is banned for three more days.
 */
export const demoUsers = [
  {
    vid: 'u1001',
    mobile: '13800000001',
    nickname: '旅行者小明',
    signature: '在路上，遇见更好的自己',
    gender: 1,
    adcode: '510000,510100',
  },
  {
    vid: 'u1002',
    mobile: '13800000002',
    nickname: '山海之间',
    signature: '山川湖海，皆是归途',
    gender: 2,
    adcode: '530000,532900',
  },
  {
    vid: 'u1003',
    mobile: '13800000003',
    nickname: '背包客阿杰',
    signature: '一个背包走天下',
    gender: 1,
    adcode: '540000,540100',
  },
  {
    vid: 'u1004',
    mobile: '13800000004',
    nickname: '云端漫步',
    signature: '喜欢在高处看风景',
    gender: 2,
    adcode: '330000,330100',
  },
  {
    vid: 'u1005',
    mobile: '13800000005',
    nickname: '海边的猫',
    signature: '',
    gender: 3,
    adcode: '350000,350200',
  },
  {
    vid: 'u1006',
    mobile: '13800000006',
    nickname: '北方的雪',
    signature: '冬天去哈尔滨看冰灯',
    gender: 2,
    adcode: '230000,230100',
  },
  {
    vid: 'u1007',
    mobile: '13800000007',
    nickname: '城市探索家',
    signature: '用脚步丈量城市',
    gender: 1,
    adcode: '310000,310100',
  },
  { vid: 'u1008', mobile: '13800000008', nickname: '违规用户', signature: '', gender: 0, adcode: '' },
] as const;

export interface Place {
  title: string;
  city: string;
  province: string;
  adcode: string;
  latLng: string;
  /** The street part only: the subtitle of a place puts its province and city before it. */
  address: string;
}

export const places: Place[] = [
  {
    title: '洱海生态廊道',
    city: '大理白族自治州',
    province: '云南省',
    adcode: '532901',
    latLng: '25.6930,100.2170',
    address: '大理市环海西路',
  },
  {
    title: '布达拉宫',
    city: '拉萨市',
    province: '西藏自治区',
    adcode: '540102',
    latLng: '29.6578,91.1172',
    address: '北京中路35号',
  },
  {
    title: '西湖断桥',
    city: '杭州市',
    province: '浙江省',
    adcode: '330106',
    latLng: '30.2590,120.1520',
    address: '北山街',
  },
  {
    title: '鼓浪屿',
    city: '厦门市',
    province: '福建省',
    adcode: '350203',
    latLng: '24.4473,118.0668',
    address: '思明区鼓浪屿',
  },
  {
    title: '宽窄巷子',
    city: '成都市',
    province: '四川省',
    adcode: '510105',
    latLng: '30.6698,104.0540',
    address: '青羊区长顺上街',
  },
  {
    title: '喀纳斯湖',
    city: '阿勒泰地区',
    province: '新疆维吾尔自治区',
    adcode: '654324',
    latLng: '48.7000,87.0300',
    address: '布尔津县喀纳斯景区',
  },
  {
    title: '中央大街',
    city: '哈尔滨市',
    province: '黑龙江省',
    adcode: '230102',
    latLng: '45.7750,126.6170',
    address: '道里区中央大街',
  },
  {
    title: '外滩',
    city: '上海市',
    province: '上海市',
    adcode: '310101',
    latLng: '31.2397,121.4900',
    address: '中山东一路',
  },
];

export const lines = [
  '清晨的洱海边，风很温柔，骑行一圈整个人都被治愈了。',
  '第一次进藏，高反比想象中轻，布达拉宫的日落美得让人说不出话。',
  '断桥不断，西湖的雨天反而更有味道，撑一把伞慢慢走。',
  '鼓浪屿的小巷子里藏着好多咖啡馆，随便推开一家都很惊喜。',
  '宽窄巷子人很多，但是钟水饺和糖油果子真的值得排队！',
  '喀纳斯的秋天是调色盘，金黄的白桦林倒映在湖里。',
  '零下二十度的中央大街，冰糖葫芦和马迭尔冰棍一个都不能少。',
  '外滩的夜景看多少次都不腻，推荐坐轮渡去对岸。',
  '旅行的意义大概就是在陌生的地方发现熟悉的自己。',
  '今天走了两万步，脚很累，心很满。',
  '路边随手拍的一张，天空蓝得不像话。',
  '攻略做了一个月，出发那天还是下雨了，不过一切都刚刚好。',
  '给大家推荐一条小众徒步路线，人少景美，适合周末。',
  '住在山里的民宿，晚上能看到满天星星。',
  '一个人的旅行，也可以很热闹。',
  '这家老店开了三十年，老板说味道从来没变过。',
];

export const travelTitles = [
  '大理七日慢生活',
  '拉萨朝圣之路',
  '杭州三天两夜',
  '厦门海岛漫游',
  '成都吃货指南',
  '新疆北疆自驾',
  '冰城哈尔滨',
  '上海城市漫步',
];

/** [follower, followed] */
export const followPairs = [
  ['u1001', 'u1003'],
  ['u1001', 'u1004'],
  ['u1001', 'u1005'],
  ['u1002', 'u1001'],
  ['u1002', 'u1003'],
  ['u1003', 'u1001'],
  ['u1004', 'u1001'],
  ['u1004', 'u1002'],
  ['u1005', 'u1002'],
  ['u1006', 'u1001'],
  ['u1007', 'u1001'],
  ['u1007', 'u1002'],
  ['u1007', 'u1003'],
  ['u1008', 'u1001'],
] as const;

/** u1001's guide card, embedded in a travel note of theirs; its picture is drawn by the seeding. */
export const guideCard = {
  name: '成都美食向导',
  occupation: '美食博主',
  price: 199,
  videos: [],
  languages: [1, 2],
  services_fees: JSON.stringify([{ insert: '含三餐试吃，四小时步行\n' }]),
  status: 1,
  adcode: '510000,510100,510104',
};

/** u1001's further cards by kind and name. */
export const ownCards = [
  ['traffic', '大理环洱海包车'],
  ['residence', '洱海边的海景民宿'],
  ['landmark', '崇圣寺三塔'],
  ['restaurant', '老成都火锅'],
  ['experience', '扎染手作体验'],
] as const;

export const remarks = [
  '太美了！',
  '收藏了，下次去',
  '求攻略～',
  '这是什么相机拍的？',
  '羡慕了',
  '我也去过，超喜欢',
  '请问住哪里比较方便？',
  '好想去啊',
];

/**
 * The conversations: [member, member, sender, type, text, minutes ago]. A picture (type 2) and a place
 * (type 5) carry no text: the seeding sends the chat picture and the first place.
 */
export const talk: readonly (readonly [string, string, string, number, string, number])[] = [
  ['u1001', 'u1002', 'u1002', 1, '你好呀，看到你的大理游记了，写得真好！', 300],
  ['u1001', 'u1002', 'u1001', 1, '谢谢～你也去过大理吗？', 290],
  ['u1001', 'u1002', 'u1002', 1, '去年去过，洱海边骑行超棒', 280],
  ['u1001', 'u1002', 'u1002', 2, '', 275],
  ['u1001', 'u1003', 'u1003', 1, '拉萨的客栈推荐给你一家', 200],
  ['u1001', 'u1003', 'u1003', 5, '', 199],
  ['u1001', 'u1003', 'u1001', 1, '收到，谢谢阿杰！', 150],
  ['u1001', 'u1002', 'u1001', 1, '哇，这张拍得好有感觉 😍', 120],
  ['u1002', 'u1003', 'u1003', 1, '最近在新疆，风景太震撼了', 60],
  ['u1001', 'u1002', 'u1002', 1, '下次一起约呀', 30],
  ['u1001', 'u1004', 'u1004', 1, '请问杭州三天怎么安排比较好？', 12],
];
