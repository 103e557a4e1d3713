// The demo catalogue: invented titles, stories and numbers, seeded into an
// empty database so that the app has something to browse.

export interface DemoDrama {
  /**
   * The link between the lists here: groups and banners name a drama by this string, and nothing
   * in the types checks that the drama exists, so a renamed slug has to be changed in every list
   * by hand. The dramas table declares its slug column UNIQUE, so two entries cannot share one.
   */
  slug: string;
  title: string;
  /**
   * Not part of search: both the SQLite and the PostgreSQL search structures are built from title
   * and tags alone, so a word that occurs just in the synopsis finds nothing there.
   */
  synopsis: string;
  /**
   * Searched together with the title. Two of the groups below repeat a tag by hand: the Romance
   * group holds exactly the ten dramas tagged Romance, and Revenge & Power the five tagged
   * Revenge. A changed tag does not move a drama between groups.
   */
  tags: string[];
  /**
   * Exactly two colours, which the tuple type enforces; in each entry the darker one comes first,
   * so swapping them reverses that contrast.
   */
  palette: [string, string];
  /**
   * At most total in every entry. Where the two are equal, as in 12 of 12 for moonlit-palace, the
   * drama is complete and is also listed in the 已完结 group. That list is written out, not derived,
   * so changing either number means checking it again.
   */
  published: number;
  total: number;
  /**
   * Lower than published in every entry. The dramas with 8 to 10 episodes in total have 4 here and
   * the others 5.
   */
  freeEpisodes: number;
  /**
   * One number per drama, while the schema keeps coin_price on each episode row, with 0 as its
   * default.
   */
  price: number;
  /**
   * Optional, and set on one entry, empress-in-disguise, to 2. Elsewhere it is undefined, and
   * arithmetic on that gives NaN (10 - undefined), so a reader needs a fallback such as 0.
   */
  membersOnlyLast?: number;
  /**
   * Also the order of two groups: 热播 and 榜单 list their slugs by falling plays, from 3,480,000 for
   * reborn-to-rule downwards. Editing a figure here does not reorder them.
   */
  plays: number;
  /**
   * An invented total with no reaction rows behind it. The schema keeps base_likes apart from
   * like_reactions, which triggers move by one per reaction row, so a made-up figure in the latter
   * would no longer equal the rows it counts.
   */
  likes: number;
}

/**
 * The source the other lists point into by slug, so an entry can be removed only together with its
 * mentions in DEMO_GROUPS and DEMO_BANNERS. The readonly type stops callers adding or replacing
 * entries at compile time; it does not freeze the objects at run time.
 */
export const DEMO_DRAMAS: readonly DemoDrama[] = [
  { slug: 'ceos-secret-contract', title: "The CEO's Secret Contract", synopsis: 'A broke violinist signs a one-year marriage contract with the coldest CEO in the city, and neither of them reads the last page.', tags: ['Romance', 'CEO'], palette: ['#3b0d2c', '#e53b3e'], published: 14, total: 60, freeEpisodes: 5, price: 10, plays: 2_450_000, likes: 182_000 },
  { slug: 'moonlit-palace', title: 'Moonlit Palace', synopsis: 'A palace maid who can read lies becomes the only person the young emperor trusts.', tags: ['Historical', 'Romance'], palette: ['#0e1a3b', '#6f8ff5'], published: 12, total: 12, freeEpisodes: 5, price: 10, plays: 1_980_000, likes: 143_500 },
  { slug: 'return-of-the-heiress', title: 'Return of the Heiress', synopsis: 'Thrown out on her wedding day, the real heiress comes back ten years later to buy the family company.', tags: ['Revenge', 'Family'], palette: ['#2b1605', '#f5b942'], published: 16, total: 80, freeEpisodes: 5, price: 15, plays: 3_120_000, likes: 265_000 },
  { slug: 'midnight-courier', title: 'Midnight Courier', synopsis: 'A night-shift courier delivers a parcel to an address that burned down twenty years ago.', tags: ['Thriller', 'Mystery'], palette: ['#06141a', '#1fb5a8'], published: 10, total: 10, freeEpisodes: 4, price: 10, plays: 860_000, likes: 51_200 },
  { slug: 'love-at-seoul-station', title: 'Love at Seoul Station', synopsis: 'Two strangers keep missing the same last train until one night they decide to walk home together.', tags: ['Romance', 'Comedy'], palette: ['#3b0b24', '#ff7aa8'], published: 12, total: 40, freeEpisodes: 5, price: 10, plays: 1_240_000, likes: 98_700 },
  { slug: 'the-dragons-bride', title: "The Dragon's Bride", synopsis: 'Promised to a dragon to save her village, a healer discovers the dragon is the one who needs saving.', tags: ['Fantasy', 'Romance'], palette: ['#0b2a1c', '#4be58a'], published: 14, total: 50, freeEpisodes: 5, price: 15, plays: 2_010_000, likes: 171_000 },
  { slug: 'second-chance-surgeon', title: 'Second Chance Surgeon', synopsis: 'A surgeon wakes up on the day of the operation that ended her career, and this time she knows what goes wrong.', tags: ['Medical', 'Rebirth'], palette: ['#0b1f3b', '#2aabee'], published: 10, total: 36, freeEpisodes: 5, price: 10, plays: 740_000, likes: 40_100 },
  { slug: 'my-boss-is-a-vampire', title: 'My Boss Is a Vampire', synopsis: 'The new assistant wonders why every meeting is after sunset and the coffee machine only serves tomato juice.', tags: ['Fantasy', 'Comedy'], palette: ['#1a0510', '#b0152e'], published: 12, total: 12, freeEpisodes: 5, price: 10, plays: 1_530_000, likes: 120_300 },
  { slug: 'fallen-star-academy', title: 'Fallen Star Academy', synopsis: 'At a school for children born during a meteor shower, the weakest student carries the brightest star.', tags: ['Youth', 'Fantasy'], palette: ['#120b3b', '#8a6bff'], published: 11, total: 45, freeEpisodes: 5, price: 10, plays: 690_000, likes: 38_900 },
  { slug: 'queen-of-the-boardroom', title: 'Queen of the Boardroom', synopsis: 'The intern everyone ignored turns out to own forty percent of the shares.', tags: ['CEO', 'Revenge'], palette: ['#1f1f1f', '#d4af37'], published: 15, total: 70, freeEpisodes: 5, price: 15, plays: 2_760_000, likes: 210_000 },
  { slug: 'whispers-in-the-rain', title: 'Whispers in the Rain', synopsis: 'A radio host answers a late call from a listener who sounds exactly like her younger self.', tags: ['Romance', 'Drama'], palette: ['#102030', '#7fa7c9'], published: 9, total: 9, freeEpisodes: 4, price: 10, plays: 410_000, likes: 27_600 },
  { slug: 'time-slip-detective', title: 'Time-Slip Detective', synopsis: 'Every time she closes a case, a detective jumps a year back and must solve the crime before it happens.', tags: ['Time travel', 'Mystery'], palette: ['#1b1b3b', '#f5e642'], published: 13, total: 48, freeEpisodes: 5, price: 10, plays: 1_090_000, likes: 83_400 },
  { slug: 'the-substitute-bride', title: 'The Substitute Bride', synopsis: 'She took her sister’s place at the altar for one day. The groom has other plans.', tags: ['Romance', 'Family'], palette: ['#3b1a0b', '#ff9f5a'], published: 14, total: 60, freeEpisodes: 5, price: 10, plays: 2_230_000, likes: 176_800 },
  { slug: 'kingdom-of-ashes', title: 'Kingdom of Ashes', synopsis: 'The last general of a fallen kingdom has one winter to raise an army from a prison camp.', tags: ['Historical', 'War'], palette: ['#1a0f08', '#c2562a'], published: 12, total: 12, freeEpisodes: 5, price: 15, plays: 980_000, likes: 64_300 },
  { slug: 'coffee-and-contracts', title: 'Coffee & Contracts', synopsis: 'A barista and a divorce lawyer share one table, one deadline and a lot of bad advice.', tags: ['Romance', 'Comedy'], palette: ['#2a1a10', '#c89b6d'], published: 10, total: 30, freeEpisodes: 5, price: 10, plays: 520_000, likes: 31_000 },
  { slug: 'reborn-to-rule', title: 'Reborn to Rule', synopsis: 'Betrayed and killed by her own court, a queen opens her eyes as a kitchen girl in the same palace.', tags: ['Rebirth', 'Revenge'], palette: ['#2b0b3b', '#e54bd1'], published: 16, total: 90, freeEpisodes: 5, price: 15, plays: 3_480_000, likes: 301_200 },
  { slug: 'the-last-lighthouse', title: 'The Last Lighthouse', synopsis: 'A keeper on a remote island starts receiving letters from the ships she never saw pass.', tags: ['Mystery', 'Drama'], palette: ['#08202b', '#5ad1e5'], published: 8, total: 8, freeEpisodes: 4, price: 10, plays: 330_000, likes: 22_900 },
  { slug: 'billionaires-runaway-wife', title: "Billionaire's Runaway Wife", synopsis: 'Five years after she vanished with his heir, a billionaire finds his wife running a bakery across the street.', tags: ['CEO', 'Romance'], palette: ['#3b0b0b', '#ff5a5a'], published: 15, total: 75, freeEpisodes: 5, price: 15, plays: 2_890_000, likes: 230_400 },
  { slug: 'sword-of-the-fox-spirit', title: 'Sword of the Fox Spirit', synopsis: 'A swordsman bound to a nine-tailed fox must decide which of them is the monster.', tags: ['Fantasy', 'Martial arts'], palette: ['#3b200b', '#ffb35a'], published: 13, total: 40, freeEpisodes: 5, price: 10, plays: 1_370_000, likes: 101_800 },
  { slug: 'cinderella-code', title: 'Cinderella Code', synopsis: 'A night-school coder finds a bug in a billionaire’s dating app — and it matches her with him.', tags: ['Tech', 'Romance'], palette: ['#0b253b', '#5aa8ff'], published: 11, total: 36, freeEpisodes: 5, price: 10, plays: 760_000, likes: 49_500 },
  { slug: 'silent-witness', title: 'Silent Witness', synopsis: 'The only witness to a murder cannot speak, and the killer knows which hospital room she is in.', tags: ['Thriller', 'Crime'], palette: ['#101010', '#9a9a9a'], published: 10, total: 10, freeEpisodes: 4, price: 10, plays: 620_000, likes: 44_700 },
  { slug: 'summer-at-jade-lake', title: 'Summer at Jade Lake', synopsis: 'Four friends return to the lake where they made a promise ten summers ago.', tags: ['Youth', 'Romance'], palette: ['#0b3b2a', '#5ae5b4'], published: 9, total: 24, freeEpisodes: 5, price: 10, plays: 450_000, likes: 33_300 },
  { slug: 'the-chefs-revenge', title: "The Chef's Revenge", synopsis: 'Fired from the restaurant she built, a chef opens a food stall across the street and starts a war.', tags: ['Revenge', 'Food'], palette: ['#3b2a0b', '#e5c25a'], published: 12, total: 50, freeEpisodes: 5, price: 10, plays: 1_160_000, likes: 87_200 },
  { slug: 'empress-in-disguise', title: 'Empress in Disguise', synopsis: 'To find her father’s killer, a princess enters the imperial exams disguised as a man.', tags: ['Historical', 'Revenge'], palette: ['#2b0b1a', '#e5a25a'], published: 14, total: 14, freeEpisodes: 5, price: 15, membersOnlyLast: 2, plays: 1_840_000, likes: 140_900 },
];

export interface DemoGroup {
  /**
   * Serves as a key twice: DemoTab.group refers to a group by this exact text, and
   * DEMO_TRANSLATIONS looks up its translations by it. Renaming a group in one place leaves its
   * tab without a match and its name untranslated. The home_groups table does not require names to
   * be unique, so a duplicate would not be caught there.
   */
  name: string;
  style: 'rank' | 'grid2' | 'poster3';
  /**
   * A plain string, unlike style, so the compiler accepts a misspelling. The values in use are
   * none, rank and label.
   */
  badge: string;
  /**
   * The order matters, since group_dramas stores a position for each drama. A slug may appear in
   * many groups but just once within one, because that table's primary key is the pair of group
   * and drama.
   */
  slugs: string[];
}

/**
 * Names are deliberately left in mixed languages as seeded; each has an entry in
 * DEMO_TRANSLATIONS. 榜单 holds the ten dramas with the most plays and 热播 the first six of those,
 * while 已完结 holds the eight whose published equals total. These memberships are fixed lists, so
 * new or changed dramas have to be placed by hand.
 */
export const DEMO_GROUPS: readonly DemoGroup[] = [
  { name: '新上架', style: 'poster3', badge: 'none', slugs: ['the-chefs-revenge', 'summer-at-jade-lake', 'cinderella-code', 'second-chance-surgeon', 'fallen-star-academy', 'coffee-and-contracts', 'the-last-lighthouse', 'whispers-in-the-rain'] },
  { name: '热播', style: 'rank', badge: 'rank', slugs: ['reborn-to-rule', 'return-of-the-heiress', 'billionaires-runaway-wife', 'queen-of-the-boardroom', 'ceos-secret-contract', 'the-substitute-bride'] },
  { name: '本周推荐', style: 'grid2', badge: 'label', slugs: ['moonlit-palace', 'the-dragons-bride', 'time-slip-detective', 'sword-of-the-fox-spirit', 'my-boss-is-a-vampire'] },
  { name: '榜单', style: 'poster3', badge: 'rank', slugs: ['reborn-to-rule', 'return-of-the-heiress', 'billionaires-runaway-wife', 'queen-of-the-boardroom', 'ceos-secret-contract', 'the-substitute-bride', 'the-dragons-bride', 'moonlit-palace', 'empress-in-disguise', 'my-boss-is-a-vampire'] },
  { name: 'Hot Picks', style: 'grid2', badge: 'label', slugs: ['empress-in-disguise', 'kingdom-of-ashes', 'midnight-courier', 'silent-witness'] },
  { name: '猜你喜欢', style: 'poster3', badge: 'none', slugs: ['love-at-seoul-station', 'my-boss-is-a-vampire', 'time-slip-detective', 'cinderella-code', 'sword-of-the-fox-spirit', 'the-chefs-revenge'] },
  { name: 'Romance', style: 'poster3', badge: 'none', slugs: ['ceos-secret-contract', 'moonlit-palace', 'love-at-seoul-station', 'the-dragons-bride', 'whispers-in-the-rain', 'the-substitute-bride', 'coffee-and-contracts', 'billionaires-runaway-wife', 'cinderella-code', 'summer-at-jade-lake'] },
  { name: 'Revenge & Power', style: 'rank', badge: 'rank', slugs: ['return-of-the-heiress', 'queen-of-the-boardroom', 'reborn-to-rule', 'the-chefs-revenge', 'empress-in-disguise'] },
  { name: 'Fantasy Worlds', style: 'poster3', badge: 'none', slugs: ['the-dragons-bride', 'my-boss-is-a-vampire', 'fallen-star-academy', 'sword-of-the-fox-spirit', 'time-slip-detective'] },
  { name: '已完结', style: 'grid2', badge: 'none', slugs: ['moonlit-palace', 'midnight-courier', 'my-boss-is-a-vampire', 'whispers-in-the-rain', 'kingdom-of-ashes', 'the-last-lighthouse', 'silent-witness', 'empress-in-disguise'] },
];

export interface DemoTab {
  /**
   * Written out for the tab itself and not looked up from its group's name, as the two can differ:
   * the Revenge tab shows the group called Revenge & Power. The five keys correspond to the
   * title_en to title_ko columns of the tabs table, so another language needs a new column too.
   */
  titles: { en: string; zh: string; ja: string; es: string; ko: string };
  /**
   * The tabs table holds this as an integer flag with 0 as default, so the boolean becomes 0 or 1
   * on its way in.
   */
  locked: boolean;
  /**
   * The exact name of an entry in DEMO_GROUPS, or null for a tab tied to no group, as with
   * Discover. The group_id column is nullable to match, and deleting a group sets it to null
   * instead of removing the tab.
   */
  group: string | null;
}

/**
 * Array order is the only order given, while the table wants an explicit position. A tab naming a
 * group needs that group's id, so the groups have to be inserted first.
 */
export const DEMO_TABS: readonly DemoTab[] = [
  { titles: { en: 'Discover', zh: '发现', ja: '発見', es: 'Descubrir', ko: '발견' }, locked: true, group: null },
  { titles: { en: 'Romance', zh: '甜宠', ja: '恋愛', es: 'Romance', ko: '로맨스' }, locked: false, group: 'Romance' },
  { titles: { en: 'Revenge', zh: '逆袭', ja: '逆襲', es: 'Venganza', ko: '복수' }, locked: false, group: 'Revenge & Power' },
  { titles: { en: 'Fantasy', zh: '奇幻', ja: 'ファンタジー', es: 'Fantasía', ko: '판타지' }, locked: false, group: 'Fantasy Worlds' },
  { titles: { en: 'Completed', zh: '已完结', ja: '完結', es: 'Completado', ko: '완결' }, locked: false, group: '已完结' },
];

/**
 * Both kicker and headline are keys into DEMO_TRANSLATIONS and must match character for character.
 * Editor’s pick is written with a curly apostrophe in both places; a straight one here would miss
 * the entry and show the English text in every language.
 */
export const DEMO_BANNERS: readonly { slug: string; kicker: string; headline: string }[] = [
  { slug: 'reborn-to-rule', kicker: 'Trending Now', headline: 'Reborn to Rule: the queen is back' },
  { slug: 'the-dragons-bride', kicker: 'New episodes', headline: "The Dragon's Bride" },
  { slug: 'queen-of-the-boardroom', kicker: 'Editor’s pick', headline: 'The intern owns the company' },
];

/**
 * Pairs of search term and hit count, highest first. Terms must differ by more than case, because
 * search_terms has a case-insensitive primary key: adding 'ceo' beside 'CEO' would clash. Each
 * term occurs in a title or tag above, so searching for it has something to find.
 */
export const DEMO_TRENDING: readonly [string, number][] = [
  ['CEO', 40],
  ['Revenge', 35],
  ['Romance', 30],
  ['Rebirth', 24],
  ['Fantasy', 20],
  ['Moonlit Palace', 18],
  ['Heiress', 15],
  ['Time travel', 12],
];

export interface DemoPlan {
  /**
   * Unique within one list only: weekly, monthly and yearly occur in both plan lists. The plans
   * table therefore uses billing_mode and code together as its key, and a lookup by code alone
   * would be ambiguous.
   */
  code: string;
  days: number;
  /**
   * Whole cents, so that no fractions are stored: 349 means 3.49 in the currency's main unit.
   */
  price_cents: number;
  /**
   * The Record type makes all five languages mandatory, so a plan lacking one does not compile.
   * These names are complete here and have no entries in DEMO_TRANSLATIONS.
   */
  names: Record<'en' | 'zh' | 'ja' | 'es' | 'ko', string>;
  /**
   * True for one plan in each list, the monthly one. The type does not enforce that, so moving the
   * mark means clearing the old one.
   */
  best: boolean;
}

/**
 * The price per day falls with length: 349 / 7 is about 50 cents, 999 / 30 about 33 and 5999 / 365
 * about 16. Keep that slope when changing a price, or a longer plan stops being the cheaper one
 * per day.
 */
export const SUBSCRIPTION_PLANS: readonly DemoPlan[] = [
  { code: 'weekly', days: 7, price_cents: 349, names: { en: 'Weekly', zh: '周会员', ja: '週間プラン', es: 'Semanal', ko: '주간' }, best: false },
  { code: 'monthly', days: 30, price_cents: 999, names: { en: 'Monthly', zh: '月会员', ja: '月間プラン', es: 'Mensual', ko: '월간' }, best: true },
  { code: 'yearly', days: 365, price_cents: 5999, names: { en: 'Yearly', zh: '年会员', ja: '年間プラン', es: 'Anual', ko: '연간' }, best: false },
];

/**
 * The same codes and lengths as SUBSCRIPTION_PLANS at higher prices, for example 1199 against 999
 * for 30 days. The names spell out the number of days in each language, so a change to days has to
 * be repeated in all five texts.
 */
export const PASS_PLANS: readonly DemoPlan[] = [
  { code: 'weekly', days: 7, price_cents: 399, names: { en: '7-day pass', zh: '7天卡', ja: '7日パス', es: 'Pase de 7 días', ko: '7일 이용권' }, best: false },
  { code: 'monthly', days: 30, price_cents: 1199, names: { en: '30-day pass', zh: '30天卡', ja: '30日パス', es: 'Pase de 30 días', ko: '30일 이용권' }, best: true },
  { code: 'yearly', days: 365, price_cents: 6999, names: { en: '365-day pass', zh: '365天卡', ja: '365日パス', es: 'Pase de 365 días', ko: '365일 이용권' }, best: false },
];

/**
 * Each sentence is also a key in DEMO_TRANSLATIONS. Rewording one here without its key makes
 * translated() return the English sentence for every language.
 */
export const PLAN_BENEFITS: readonly string[] = ['Watch every released episode', 'No coins needed to unlock', 'New episodes the day they air'];

/**
 * Six names against eight texts in DEMO_COMMENTS, so code pairing the two by index has to wrap
 * around: index 6 is past the end here but still valid there.
 */
export const DEMO_COMMENTERS: readonly string[] = ['Mia', 'Leo', 'Hana', 'Carlos', 'Jin', 'Amara'];

/**
 * Absent from DEMO_TRANSLATIONS, so they stay in English whatever language is asked for.
 */
export const DEMO_COMMENTS: readonly string[] = [
  'I was not ready for that ending 😭',
  'The chemistry between the leads is unreal',
  'Who else is watching this at 2am?',
  'That plot twist!! I screamed',
  'Can the next episode come out already',
  'Best short drama this year, no contest',
  'The villain is so good at being bad',
  'Rewatching for the third time',
];

/**
 * Adding a code here makes DEMO_TRANSLATIONS fail to compile until every entry has it.
 * DemoTab.titles and DemoPlan.names list the same five codes on their own and give no such error,
 * so they have to be extended separately.
 */
export type DemoLang = 'en' | 'zh' | 'ja' | 'es' | 'ko';

/**
 * The demo floors', banners' and plan benefits' texts in the app's languages,
 * keyed by the text as seeded. A request that names no locale gets the seeded
 * texts unchanged; the app translates the Chinese floor names itself then.
 */
export const DEMO_TRANSLATIONS: Readonly<Record<string, Readonly<Record<DemoLang, string>>>> = {
  // Floors
  新上架: { en: 'New Arrivals', zh: '新上架', ja: '新着', es: 'Nuevos', ko: '신규' },
  热播: { en: 'Trending Now', zh: '热播', ja: '人気', es: 'Tendencias', ko: '인기' },
  本周推荐: { en: 'This Week', zh: '本周推荐', ja: '今週', es: 'Esta semana', ko: '이번 주' },
  榜单: { en: 'Ranking', zh: '榜单', ja: 'ランキング', es: 'Ranking', ko: '순위' },
  'Hot Picks': { en: 'Hot Picks', zh: '热门精选', ja: '話題の作品', es: 'Lo más visto', ko: '핫 픽' },
  猜你喜欢: { en: 'For You', zh: '猜你喜欢', ja: 'おすすめ', es: 'Para ti', ko: '추천' },
  Romance: { en: 'Romance', zh: '甜宠', ja: '恋愛', es: 'Romance', ko: '로맨스' },
  'Revenge & Power': { en: 'Revenge & Power', zh: '逆袭与权谋', ja: '逆襲と権力', es: 'Venganza y poder', ko: '복수와 권력' },
  'Fantasy Worlds': { en: 'Fantasy Worlds', zh: '奇幻世界', ja: 'ファンタジーの世界', es: 'Mundos de fantasía', ko: '판타지 세계' },
  已完结: { en: 'Completed', zh: '已完结', ja: '完結', es: 'Completado', ko: '완결' },
  // Banners
  'Trending Now': { en: 'Trending Now', zh: '正在热播', ja: '今話題', es: 'Tendencia', ko: '지금 인기' },
  'Reborn to Rule: the queen is back': {
    en: 'Reborn to Rule: the queen is back',
    zh: '《重生为王》：女王归来',
    ja: '『転生して君臨す』女王の帰還',
    es: 'Renacer para reinar: la reina ha vuelto',
    ko: '다시 태어난 여왕: 여왕의 귀환',
  },
  'New episodes': { en: 'New episodes', zh: '新剧集上线', ja: '新エピソード配信', es: 'Nuevos episodios', ko: '새 에피소드' },
  "The Dragon's Bride": { en: "The Dragon's Bride", zh: '龙之新娘', ja: '竜の花嫁', es: 'La novia del dragón', ko: '용의 신부' },
  'Editor’s pick': { en: 'Editor’s pick', zh: '编辑推荐', ja: '編集部のおすすめ', es: 'Elegido por la redacción', ko: '에디터 추천' },
  'The intern owns the company': {
    en: 'The intern owns the company',
    zh: '实习生才是公司的主人',
    ja: 'インターンこそ会社の持ち主',
    es: 'La becaria es la dueña de la empresa',
    ko: '인턴이 회사의 주인이었다',
  },
  // Plan benefits
  'Watch every released episode': {
    en: 'Watch every released episode',
    zh: '畅看所有已上线剧集',
    ja: '配信中の全エピソードが見放題',
    es: 'Mira todos los episodios publicados',
    ko: '공개된 모든 에피소드 시청',
  },
  'No coins needed to unlock': {
    en: 'No coins needed to unlock',
    zh: '解锁无需金币',
    ja: 'コインなしでロック解除',
    es: 'Desbloquea sin monedas',
    ko: '코인 없이 잠금 해제',
  },
  'New episodes the day they air': {
    en: 'New episodes the day they air',
    zh: '新剧集上线当天即可观看',
    ja: '新エピソードを配信当日に',
    es: 'Episodios nuevos el día de su estreno',
    ko: '새 에피소드를 방영 당일에',
  },
};

/** `text` in `lang` when the demo catalogue has it translated; else as it is. */
export function translated(text: string, lang: DemoLang | null): string {
  // No language is not the same as English, because some seeded texts are Chinese: 热播 stays 热播 for
  // null but becomes Trending Now for 'en'.
  if (lang === null) return text;
  // The lookup is exact, including case and punctuation. 'Trending Now' with 'zh' gives 正在热播, the
  // banner's entry, although 热播 has the same English text. An unknown text such as 'CEO' yields
  // undefined at the first step; the optional chaining keeps that from throwing and ?? returns
  // 'CEO' itself. The declared type claims every string has an entry, so the compiler may not warn
  // if the ?. is dropped.
  return DEMO_TRANSLATIONS[text]?.[lang] ?? text;
}
