import type { Category, DramaFixture, PayType, Tag } from './routes/catalogue';

/**
 * The generated catalogue: the fixture dramas first and unchanged, then a few hundred more made
 * from the small seed tables below. It is the same after every reset except that publication
 * times count back from the reset, so "new" dramas stay new whenever the tests run. Later areas
 * add their own records here, made from the same dramas.
 */

/** A zone of the zone list. */
export interface Zone {
  key: string;
  name: string;
  desc: string;
  /** The zone shows a hero banner. */
  banner: boolean;
}

/** A category of a zone ("/api/drama/navList"). */
export interface ZoneCategory extends Category {
  zone: string;
  /** The cover shape of its dramas; empty lets each drama decide. */
  coverLayout: string;
}

/** A sub-category ("/api/drama/navFilter"): refines the category `parentId`. */
export interface SubCategory {
  id: number;
  parentId: number;
  name: string;
  coverLayout: string;
}

/** What a generated drama adds to a fixture drama. */
export interface SeededDrama extends DramaFixture {
  /** The sub-category a listing by `categoryId` also finds it under. */
  subCategoryId?: number;
  /** Lists leave `payType` out (the client derives it from `isVipOnly`). */
  payTypeUnlisted?: boolean;
}

export const ZONES: readonly Zone[] = [
  { key: 'short', name: '短剧', desc: '精选竖屏短剧', banner: true },
  { key: 'long', name: '影视', desc: '热门电影与剧集', banner: true },
  { key: 'anime', name: '漫剧专区', desc: '国漫新番抢先看', banner: false },
];

/** Categories per zone; the short zone's are those of the fixture dramas (categories.json). */
const ZONE_CATEGORIES: Record<string, readonly { id: number; name?: string; coverLayout: string }[]> = {
  short: [
    { id: 1, coverLayout: '' },
    { id: 2, coverLayout: 'portrait' },
    { id: 3, coverLayout: '' },
    { id: 4, coverLayout: '' },
    { id: 5, coverLayout: '' },
    { id: 6, coverLayout: '' },
    { id: 7, coverLayout: '' },
    { id: 8, coverLayout: '' },
  ],
  long: [
    { id: 31, name: '电影', coverLayout: 'landscape' },
    { id: 32, name: '剧集', coverLayout: 'landscape' },
    { id: 33, name: '纪录片', coverLayout: 'landscape' },
  ],
  anime: [
    { id: 41, name: '热血', coverLayout: '' },
    { id: 42, name: '玄幻', coverLayout: 'portrait' },
    { id: 43, name: '搞笑', coverLayout: '' },
  ],
};

export const SUB_CATEGORIES: readonly SubCategory[] = [
  { id: 101, parentId: 1, name: '职场', coverLayout: '' },
  { id: 102, parentId: 1, name: '神豪', coverLayout: '' },
  { id: 103, parentId: 2, name: '宫廷', coverLayout: 'portrait' },
  { id: 104, parentId: 2, name: '江湖', coverLayout: 'portrait' },
  { id: 105, parentId: 3, name: '校园', coverLayout: '' },
  { id: 106, parentId: 3, name: '先婚后爱', coverLayout: '' },
  { id: 131, parentId: 31, name: '动作', coverLayout: 'landscape' },
  { id: 132, parentId: 31, name: '喜剧', coverLayout: 'landscape' },
  { id: 133, parentId: 31, name: '科幻', coverLayout: 'landscape' },
  { id: 141, parentId: 42, name: '修仙', coverLayout: 'portrait' },
  { id: 142, parentId: 42, name: '异世界', coverLayout: '' },
];

/** Title parts per zone: every title is one head and one tail, and no two dramas share one. */
const TITLE_PARTS: Record<string, { heads: readonly string[]; tails: readonly string[] }> = {
  short: {
    heads: [
      '闪婚',
      '重生',
      '逆袭',
      '穿越',
      '神医',
      '战神',
      '首富',
      '豪门',
      '替嫁',
      '萌宝',
      '千金',
      '赘婿',
      '总裁',
      '离婚',
      '复仇',
      '女帝',
      '王妃',
      '神算',
      '隐婚',
      '天降',
      '锦绣',
      '倾城',
      '归来',
      '盛世',
    ],
    tails: [
      '后我成了人生赢家',
      '之归来不做白月光',
      '：老公的秘密藏不住了',
      '，渣男悔不当初',
      '在八零年代',
      '之我在都市开医馆',
      '：全家跪求我回家',
      '后，前夫追悔莫及',
      '之傲世狂妃',
      '：我的马甲掉了一地',
      '已是巅峰',
      '之逆天改命',
      '后被大佬宠上天',
      '：从此不再隐忍',
      '闯天下',
      '之锦绣良缘',
      '三年后',
      '：一胎三宝',
      '之盛世华章',
      '后我靠直播爆红',
      '：豪门继承人',
      '，身份曝光震全城',
      '之乡村小神医',
      '：她才是真千金',
    ],
  },
  long: {
    heads: ['长安', '山海', '风起', '雪落', '追光', '暗夜', '云端', '烈火'],
    tails: ['往事', '行动', '之城', '密码', '档案', '迷局', '风云'],
  },
  anime: {
    heads: ['星河', '剑域', '灵武', '万界', '龙脉', '仙途', '神印', '九霄', '天道', '苍穹'],
    tails: ['传说', '纪元', '至尊', '无双', '战记', '归来'],
  },
};

const DESCRIPTIONS = [
  '一场意外让她的人生彻底改写，这一次她要把命运握在自己手里。',
  '隐忍多年的他终于亮出底牌，曾经看不起他的人都慌了。',
  '一纸婚约，两个陌生人，从互相嫌弃到彼此守护。',
  '重来一世，她发誓不再任人摆布，步步为营讨回公道。',
  '小人物闯荡大城市，靠一身本事赢得尊重。',
];

/** How many dramas each zone gets beyond its fixtures. */
const GENERATED: readonly { zone: string; count: number }[] = [
  { zone: 'short', count: 530 },
  { zone: 'long', count: 45 },
  { zone: 'anime', count: 50 },
];

const FIRST_GENERATED_ID = 2001;
const DAY_MS = 86_400_000;
const PORTRAIT_COVERS = 12;
const LANDSCAPE_COVERS = 4;
/** Cover sizes of dramas whose layout says nothing (width, height). */
const FREE_SIZES: readonly [number, number][] = [
  [300, 400],
  [300, 300],
  [400, 300],
  [270, 480],
  [360, 420],
];

/** A small deterministic random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The i-th title of a zone: head i mod heads, tail shifted so neighbours differ in both parts. */
function titleOf(zone: string, i: number): string {
  const { heads, tails } = TITLE_PARTS[zone]!;
  const q = Math.floor(i / heads.length);
  return heads[i % heads.length]! + tails[(i + q) % tails.length]!;
}

export interface SeededCatalogue {
  zones: Zone[];
  categories: ZoneCategory[];
  subCategories: SubCategory[];
  dramas: SeededDrama[];
}

/**
 * Builds the catalogue for a reset at `nowMs`: `fixtures` first, as they are, then the generated
 * dramas with ids from 2001.
 */
export function seedCatalogue(
  fixtures: { dramas: DramaFixture[]; categories: Category[]; tags: Tag[]; publisherIds: number[] },
  nowMs: number,
): SeededCatalogue {
  const random = seededRandom(0x5eed);
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
  const names = new Map(fixtures.categories.map((c) => [c.id, c.name]));
  const categories: ZoneCategory[] = [];
  for (const zone of ZONES) {
    for (const c of ZONE_CATEGORIES[zone.key]!) {
      categories.push({
        id: c.id,
        name: c.name ?? names.get(c.id) ?? '',
        zone: zone.key,
        coverLayout: c.coverLayout,
      });
    }
  }

  const dramas: SeededDrama[] = fixtures.dramas.map((d) => ({ ...d }));
  let id = FIRST_GENERATED_ID;
  for (const { zone, count } of GENERATED) {
    const zoneCategories = categories.filter((c) => c.zone === zone);
    for (let i = 0; i < count; i++, id++) {
      const category = pick(zoneCategories);
      const subs = SUB_CATEGORIES.filter((s) => s.parentId === category.id);
      const sub = subs.length > 0 && random() < 0.7 ? pick(subs) : undefined;
      const long = zone === 'long';
      const movie = long && category.id !== 32;
      const totalEpisodes = movie ? 1 : long ? int(8, 40) : int(1, 100);
      const finished = movie || random() < 0.6;
      const payRoll = i % 3;
      const payType: PayType = payRoll === 0 ? 'free' : payRoll === 1 ? 'coin' : 'vip';
      const payTypeUnlisted = i % 7 === 6;
      const freeEpisodes = Math.min(totalEpisodes, int(3, 10));
      // Paid episodes make a paid drama: VIP, or coins past the free ones.
      const isVipOnly = payTypeUnlisted
        ? random() < 0.5
        : payType === 'vip' || (payType === 'coin' && freeEpisodes < totalEpisodes);
      // A drama without a pay type is what its flag says, so the client and the service agree.
      const stored: PayType = payTypeUnlisted ? (isVipOnly ? 'vip' : 'free') : payType;
      const coinPrice = stored === 'coin' ? int(1, 5) * 10 : 0;
      // Every fifth cover is enciphered; the query keeps each card's picture its own.
      const ext = i % 5 === 4 ? 'ceb' : 'jpg';
      const cover = long
        ? `/img/wide_${pad2((i % LANDSCAPE_COVERS) + 1)}.${ext}?d=${id}`
        : `/img/shelf_${pad2((i % PORTRAIT_COVERS) + 1)}.${ext}?d=${id}`;
      const freeLayout = zone === 'short' ? i % 5 === 3 : zone === 'anime' && i % 3 === 0;
      const [coverW, coverH] = long
        ? [400, 225]
        : freeLayout
          ? FREE_SIZES[i % FREE_SIZES.length]!
          : [300, 400];
      // One in six was published within the last 8 days.
      const ageMs =
        i % 6 === 0 ? int(0, 7 * 24 - 1) * 3_600_000 : int(8, 400) * DAY_MS + int(0, 23) * 3_600_000;
      const views = int(1, 4000) * int(1, 9000) + int(0, 999);
      const tags = [
        ...new Set([pick(fixtures.tags), pick(fixtures.tags), pick(fixtures.tags)].slice(0, int(1, 3))),
      ];
      dramas.push({
        id,
        title: titleOf(zone, i),
        cover,
        ...(freeLayout ? {} : { coverLayout: long ? ('landscape' as const) : ('portrait' as const) }),
        coverW,
        coverH,
        description: DESCRIPTIONS[i % DESCRIPTIONS.length]!,
        contentType: long ? 'long' : 'short',
        zone,
        categoryId: category.id,
        categoryName: category.name,
        ...(sub ? { subCategoryId: sub.id } : {}),
        tags: tags.map((t) => ({ id: t.id, name: t.name })),
        totalEpisodes,
        freeEpisodes,
        finished,
        payType: stored,
        ...(payTypeUnlisted ? { payTypeUnlisted: true } : {}),
        isVipOnly,
        coinPrice,
        unlockAllPrice: Math.round(coinPrice * Math.max(1, totalEpisodes - freeEpisodes) * 0.6),
        // One figure wherever a drama's heat is shown (rank cards read heat, rank boards views).
        heat: views,
        rating: Math.round((5 + random() * 4.8) * 10) / 10,
        ratingCount: int(10, 9000),
        views,
        likeCount: Math.round(views * 0.03),
        favoriteCount: Math.round(views * 0.01) + int(0, 500),
        commentCount: int(0, 300),
        publishedAt: new Date(nowMs - ageMs).toISOString(),
        publisherId: fixtures.publisherIds[i % fixtures.publisherIds.length]!,
        ...(long ? { durationSec: movie ? int(80, 150) * 60 : int(35, 50) * 60 } : {}),
      });
    }
  }
  return {
    zones: ZONES.map((z) => ({ ...z })),
    categories,
    subCategories: SUB_CATEGORIES.map((s) => ({ ...s })),
    dramas,
  };
}

/** What a topic's access entry says of one drama, fixed by the seed (a showcase of every state). */
export type TopicAccessPreset = Record<string, unknown> | 'none';

/** A topic: a theme list or a VIP topic over dramas of the catalogue. */
export interface TopicRecord {
  id: number;
  title: string;
  subtitle: string;
  intro: string;
  /** Absent: the client shows the first drama's cover. */
  cover?: string;
  type: 'vip' | 'theme';
  dramaIds: number[];
  /** Absent: the topic says nothing about running or finished. */
  serial?: boolean;
  weekUpdated: number;
  /** Absent or not a time on some topics. */
  updatedAt?: string;
  latestAt?: string;
  hasUpdate: boolean;
  /** Access entries by drama id that do not follow from the user's unlocks (and one left out). */
  accessPreset?: Map<number, TopicAccessPreset>;
  /** Dramas listed as unlocked whatever the user did. */
  unlockedPreset?: number[];
}

/** The topics, made from the generated short dramas of each pay type; times count back from `nowMs`. */
export function seedTopics(dramas: readonly SeededDrama[], nowMs: number): TopicRecord[] {
  const generated = dramas.filter((d) => d.id >= FIRST_GENERATED_ID && d.zone === 'short');
  const of = (payType: PayType) => generated.filter((d) => d.payType === payType).map((d) => d.id);
  const [vip, coin, free] = [of('vip'), of('coin'), of('free')];
  const ago = (hours: number) => new Date(nowMs - hours * 3_600_000).toISOString();
  const showcase = [coin[20]!, vip[20]!, vip[21]!, coin[21]!, free[20]!, coin[22]!, vip[22]!, coin[23]!];
  return [
    {
      id: 501,
      title: '会员独享·爆款短剧',
      subtitle: '开通会员，本专题会员剧免金币看',
      intro: '  精选站内最热的会员短剧，每周持续上新。  ',
      cover: '/img/wide_01.jpg',
      type: 'vip',
      dramaIds: [vip[0]!, vip[1]!, coin[0]!, vip[2]!],
      serial: true,
      weekUpdated: 2,
      updatedAt: ago(24),
      latestAt: ago(2),
      hasUpdate: true,
    },
    {
      id: 502,
      title: '金币好剧合集',
      subtitle: '按集解锁，想看哪集看哪集',
      intro: '',
      type: 'vip',
      dramaIds: [coin[1]!, free[0]!, coin[2]!, free[1]!],
      serial: false,
      weekUpdated: 0,
      updatedAt: ago(72),
      hasUpdate: false,
    },
    {
      id: 503,
      title: '甜宠恋爱片单',
      subtitle: '心动不止一点点',
      intro: '从校园到职场，一次看够甜宠好剧。',
      cover: '/img/wide_02.jpg',
      type: 'theme',
      dramaIds: showcase,
      weekUpdated: 0,
      updatedAt: ago(120),
      latestAt: 'soon',
      hasUpdate: false,
      accessPreset: new Map<number, TopicAccessPreset>([
        [
          showcase[0]!,
          { state: 'partial', unlockedCount: 3, payType: 'coin', coinPrice: 10, unlockAllPrice: 100 },
        ],
        [showcase[1]!, { state: 'locked', payType: 'vip', freeEpisodes: 0, trialSec: 0 }],
        [showcase[2]!, { state: 'locked', payType: 'vip', freeEpisodes: 0, trialSec: 180 }],
        [showcase[3]!, { state: 'locked', payType: 'coin', freeEpisodes: 2, unlockAllPrice: 80 }],
        [showcase[4]!, { state: 'free', payType: 'free' }],
        [showcase[5]!, 'none'],
        [showcase[6]!, { state: 'member', payType: 'vip' }],
        [showcase[7]!, { state: 'unlocked_all', payType: 'coin' }],
      ]),
      unlockedPreset: [showcase[5]!],
    },
    {
      id: 504,
      title: '逆袭爽剧',
      subtitle: '一路开挂，爽到停不下来',
      intro: '小人物的逆袭之路。',
      cover: '/img/wide_03.jpg',
      type: 'theme',
      dramaIds: [free[2]!, coin[3]!, vip[3]!, free[3]!, coin[4]!, vip[4]!],
      serial: true,
      weekUpdated: 3,
      updatedAt: ago(48),
      latestAt: ago(20),
      hasUpdate: true,
    },
    {
      id: 505,
      title: '免费看到底',
      subtitle: '',
      intro: '整部免费，放心追。',
      cover: '/img/wide_04.jpg',
      type: 'theme',
      dramaIds: free.slice(4, 9),
      weekUpdated: 0,
      hasUpdate: false,
    },
    {
      id: 506,
      title: '年度会员精选',
      subtitle: '会员口碑榜',
      intro: '',
      type: 'vip',
      dramaIds: vip.slice(5, 13),
      serial: false,
      weekUpdated: 0,
      updatedAt: ago(240),
      latestAt: ago(216),
      hasUpdate: false,
    },
    {
      id: 507,
      title: '古装权谋',
      subtitle: '宫墙之内，步步惊心',
      intro: '',
      cover: '/img/wide_01.jpg',
      type: 'theme',
      dramaIds: [vip[13]!, coin[5]!, free[9]!, coin[6]!, vip[14]!],
      weekUpdated: 1,
      updatedAt: 'not a time',
      hasUpdate: false,
    },
    {
      id: 508,
      title: '都市职场',
      subtitle: '职场人的酸甜苦辣',
      intro: '',
      cover: '/img/wide_02.jpg',
      type: 'theme',
      dramaIds: [coin[7]!, free[10]!, vip[15]!, coin[8]!],
      weekUpdated: 0,
      updatedAt: ago(480),
      latestAt: ago(6),
      hasUpdate: false,
    },
    {
      id: 509,
      title: '新剧速递',
      subtitle: '本周新上架',
      intro: '每周五更新。',
      cover: '/img/wide_03.jpg',
      type: 'theme',
      dramaIds: [free[11]!, coin[9]!, vip[16]!, free[12]!, coin[10]!, vip[17]!],
      serial: true,
      weekUpdated: 5,
      updatedAt: ago(12),
      hasUpdate: true,
    },
    {
      id: 510,
      title: '敬请期待',
      subtitle: '片单筹备中',
      intro: '',
      cover: '/img/wide_04.jpg',
      type: 'theme',
      dramaIds: [],
      weekUpdated: 0,
      updatedAt: ago(720),
      hasUpdate: false,
    },
  ];
}
