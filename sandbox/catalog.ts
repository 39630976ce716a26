/*
 * Holds the fixed tables of the game and a few small functions that build or read their rows. Rows
 * point at each other by plain number or text: an evolution and a starter name a species id, and a
 * daily reward names an item id, so renumbering a row means changing those places too. Nothing
 * here keeps player state. The tables are single module-level objects handed out by reference, so
 * a caller that changed a row would change it for everyone in the process.
 */
import type { Edition } from './editions';

// Static game data shared by every edition of the sandbox: species, moves, items,
// mega stones, quests, gyms and the daily calendar.

export type Localized = Record<Edition, string>;

/**
 * One row of the species table. It holds only what is the same for every creature of the species;
 * numbers that depend on level come from statsAt, which takes the row and a level.
 */
export interface Species {
  id: number;
  name_en: string;
  name_he: string;
  type1: string;
  /**
   * Null marks a species with one type, so code that compares types must handle it.
   */
  type2: string | null;
  /**
   * Inputs to the growth formula in statsAt, not the stats of a creature at level 1.
   */
  base: { hp: number; attack: number; defense: number; sp_attack: number; sp_defense: number; speed: number };
  /**
   * Plain move names, four in each row of the table. The type does not limit the length, and no
   * list here checks the spelling.
   */
  moves: string[];
  /**
   * Set together with evolveLevel or not at all. Species 1 becomes 2 at level 16, 2 becomes 3 at
   * level 32, and row 3 has neither value because its line ends there.
   */
  evolvesTo?: number;
  evolveLevel?: number;
}

/**
 * Builds a row from positional arguments to keep the table short. The tuple types fix how many
 * types and base stats are given, but not their meaning: two swapped numbers still compile.
 */
function sp(
  id: number,
  name_en: string,
  name_he: string,
  types: [string, string | null],
  base: [number, number, number, number, number, number],
  moves: string[],
  evolvesTo?: number,
  evolveLevel?: number,
): Species {
  // The order of the tuple is decided here. For Embrix, [39, 52, 43, 60, 50, 65] gives hp 39,
  // attack 52, defense 43, sp_attack 60, sp_defense 50 and speed 65.
  const [hp, attack, defense, sp_attack, sp_defense, speed] = base;
  // When the evolution arguments are left out, both keys still exist on the object with the value
  // undefined. Test the value, not the presence of the key.
  return {
    id,
    name_en,
    name_he,
    type1: types[0],
    type2: types[1],
    base: { hp, attack, defense, sp_attack, sp_defense, speed },
    moves,
    evolvesTo,
    evolveLevel,
  };
}

/**
 * Ids must stay unique, because the lookup stops at the first match and a second row with the same
 * id would never be found. The order of the rows does not matter to that lookup. An evolution
 * target must be the id of a row in this table; the compiler checks only that it is a number.
 */
export const SPECIES: readonly Species[] = [
  sp(
    1,
    'Sproutle',
    'ספראוטל',
    ['grass', null],
    [45, 49, 49, 65, 65, 45],
    ['Tackle', 'Vine Lash', 'Leaf Dart', 'Growl'],
    2,
    16,
  ),
  sp(
    2,
    'Thornvale',
    'תורנוויל',
    ['grass', 'poison'],
    [60, 62, 63, 80, 80, 60],
    ['Vine Lash', 'Razor Leaf', 'Poison Spore', 'Tackle'],
    3,
    32,
  ),
  sp(
    3,
    'Verdantor',
    'ורדנטור',
    ['grass', 'poison'],
    [80, 82, 83, 100, 100, 80],
    ['Petal Storm', 'Sludge', 'Razor Leaf', 'Earthquake'],
  ),
  sp(
    4,
    'Embrix',
    'אמבריקס',
    ['fire', null],
    [39, 52, 43, 60, 50, 65],
    ['Scratch', 'Ember', 'Smokescreen', 'Growl'],
    5,
    16,
  ),
  sp(
    5,
    'Pyrelisk',
    'פיירליסק',
    ['fire', null],
    [58, 64, 58, 80, 65, 80],
    ['Ember', 'Flame Fang', 'Slash', 'Smokescreen'],
    6,
    36,
  ),
  sp(
    6,
    'Infernox',
    'אינפרנוקס',
    ['fire', 'flying'],
    [78, 84, 78, 109, 85, 100],
    ['Flamethrower', 'Air Slash', 'Slash', 'Dragon Claw'],
  ),
  sp(
    7,
    'Splashen',
    'ספלאשן',
    ['water', null],
    [44, 48, 65, 50, 64, 43],
    ['Tackle', 'Water Gun', 'Withdraw', 'Bubble'],
    8,
    16,
  ),
  sp(
    8,
    'Tidalune',
    'טיידלון',
    ['water', null],
    [59, 63, 80, 65, 80, 58],
    ['Water Gun', 'Bite', 'Aqua Tail', 'Withdraw'],
    9,
    36,
  ),
  sp(
    9,
    'Abyssurge',
    'אביסרג׳',
    ['water', 'dark'],
    [79, 83, 100, 85, 105, 78],
    ['Hydro Pump', 'Crunch', 'Aqua Tail', 'Ice Beam'],
  ),
  sp(
    10,
    'Voltmouse',
    'וולטמאוס',
    ['electric', null],
    [35, 55, 40, 50, 50, 90],
    ['Thunder Shock', 'Quick Attack', 'Tail Whip', 'Spark'],
    11,
    22,
  ),
  sp(
    11,
    'Stormtail',
    'סטורמטייל',
    ['electric', null],
    [60, 90, 55, 90, 80, 110],
    ['Thunderbolt', 'Quick Attack', 'Spark', 'Iron Tail'],
  ),
  sp(
    12,
    'Pebblit',
    'פבליט',
    ['rock', 'ground'],
    [40, 80, 100, 30, 30, 20],
    ['Tackle', 'Rock Throw', 'Defense Curl', 'Mud Slap'],
    13,
    25,
  ),
  sp(
    13,
    'Bouldron',
    'בולדרון',
    ['rock', 'ground'],
    [80, 120, 130, 55, 65, 45],
    ['Rock Slide', 'Earthquake', 'Defense Curl', 'Headbutt'],
  ),
  sp(
    14,
    'Fluffwing',
    'פלאפווינג',
    ['normal', 'flying'],
    [40, 45, 40, 35, 35, 56],
    ['Gust', 'Quick Attack', 'Sand Attack', 'Peck'],
  ),
  sp(
    15,
    'Glimmoth',
    'גלימות׳',
    ['bug', 'psychic'],
    [60, 45, 50, 90, 80, 70],
    ['Confusion', 'Silver Wind', 'Sleep Powder', 'Psybeam'],
  ),
  sp(
    16,
    'Frostkit',
    'פרוסטקיט',
    ['ice', null],
    [50, 50, 50, 65, 65, 55],
    ['Powder Snow', 'Bite', 'Ice Shard', 'Tail Whip'],
  ),
];

/**
 * Scans the table and gives undefined for an id without a row, such as 17, so callers have to
 * handle that before passing the result to statsAt.
 */
export function species(id: number): Species | undefined {
  return SPECIES.find((s) => s.id === id);
}

/** Registration starters: key → species id. */
export const STARTERS: Readonly<Record<string, number>> = Object.freeze({ sproutle: 1, embrix: 4, splashen: 7 });

/** Stats of a creature of a species at a level (a simple linear growth). */
export function statsAt(s: Species, level: number) {
  // Rounds once, after the whole sum. Sproutle's attack of 49 at level 10 gives 49 × 1.2 + 10 =
  // 68.8, so 69; at level 50 it is 49 × 2 + 50 = 148. The level is not clamped here, so the caller
  // decides its range.
  const grow = (base: number) => Math.round(base * (1 + level / 50) + level);
  // Health has its own formula: a steeper slope (level / 40) and a flat 10 on top. Sproutle's 45
  // at level 10 gives 45 × 1.25 + 10 + 10 = 76.25, so 76.
  return {
    max_hp: Math.round(s.base.hp * (1 + level / 40) + level + 10),
    attack: grow(s.base.attack),
    defense: grow(s.base.defense),
    sp_attack: grow(s.base.sp_attack),
    sp_defense: grow(s.base.sp_defense),
    speed: grow(s.base.speed),
  };
}

/**
 * Told apart by `kind`; only `heal` and `teach` carry data. A heal amount can be the word 'full'
 * instead of a number, so check for it before doing arithmetic.
 */
export type ItemEffect =
  | { kind: 'heal'; amount: number | 'full' }
  | { kind: 'revive' }
  | { kind: 'teach'; move: string }
  | { kind: 'battle' }
  | { kind: 'none' };

/**
 * One row of the item table. The texts are for display, while `effect` is the machine-readable
 * part, so behaviour should be read from there and not from the name or description.
 */
export interface ItemDef {
  id: number;
  /** English name: the card's `data-name`, matched by the app against its built-in pictures. */
  name: string;
  /**
   * Names for some editions only. The whole object may be absent, and so may a single edition:
   * Great Ball has just he and ja. A reader needs a fallback for both cases, and `name` is the one
   * that is always set.
   */
  display?: Partial<Localized>;
  /** The card's `data-type`. */
  type: string;
  /**
   * An open string, so a misspelt value compiles. The table uses common, uncommon, rare, epic,
   * ultra_rare and legendary.
   */
  rarity: string;
  /**
   * Repeats in words what `effect` holds, as with "Restores 20 HP." and amount 20. Change both
   * together, since nothing links them.
   */
  description: string;
  effect: ItemEffect;
}

/**
 * Ids have gaps and are not array positions: id 10 sits at index 5. The daily calendar refers to
 * ids 2, 10 and 13, so those rows must keep their numbers.
 */
export const ITEMS: readonly ItemDef[] = [
  {
    id: 1,
    name: 'Glir Ball',
    type: 'glirball',
    rarity: 'common',
    description: 'A ball for catching wild creatures.',
    effect: { kind: 'battle' },
    display: { he: 'כדור גליר', ja: 'グリアボール', zh: '格利尔球', pt: 'Bola Glir', hi: 'ग्लिर बॉल', ar: 'كرة غلير' },
  },
  {
    id: 2,
    name: 'Great Ball',
    type: 'ball',
    rarity: 'uncommon',
    description: 'A better ball with a higher catch rate.',
    effect: { kind: 'battle' },
    display: { he: 'כדור מעולה', ja: 'スーパーボール' },
  },
  {
    id: 3,
    name: 'Ultra Ball',
    type: 'ball',
    rarity: 'rare',
    description: 'A high-performance ball.',
    effect: { kind: 'battle' },
  },
  {
    id: 4,
    name: 'Master Ball',
    type: 'balls',
    rarity: 'ultra_rare',
    description: 'Catches any wild creature without fail.',
    effect: { kind: 'battle' },
  },
  {
    id: 5,
    name: 'Premier Ball',
    type: 'ball',
    rarity: 'uncommon',
    description: 'A rare ball made to commemorate an event.',
    effect: { kind: 'battle' },
  },
  {
    id: 10,
    name: 'Potion',
    type: 'potion',
    rarity: 'common',
    description: 'Restores 20 HP.',
    effect: { kind: 'heal', amount: 20 },
    display: { he: 'שיקוי', ja: 'キズぐすり', zh: '伤药', pt: 'Poção', hi: 'दवा', ar: 'جرعة' },
  },
  {
    id: 11,
    name: 'Super Potion',
    type: 'potion',
    rarity: 'common',
    description: 'Restores 60 HP.',
    effect: { kind: 'heal', amount: 60 },
    display: { he: 'שיקוי על' },
  },
  {
    id: 12,
    name: 'Hyper Potion',
    type: 'medicine',
    rarity: 'uncommon',
    description: 'Restores 120 HP.',
    effect: { kind: 'heal', amount: 120 },
  },
  {
    id: 13,
    name: 'Max Potion',
    type: 'medicine',
    rarity: 'rare',
    description: 'Fully restores HP.',
    effect: { kind: 'heal', amount: 'full' },
  },
  {
    id: 14,
    name: 'Revive Crystal',
    type: 'medicine',
    rarity: 'rare',
    description: 'Revives a fainted creature with half its HP.',
    effect: { kind: 'revive' },
  },
  {
    id: 20,
    name: 'TM Flame Burst',
    type: 'tm',
    rarity: 'rare',
    description: 'Teaches the move Flame Burst.',
    effect: { kind: 'teach', move: 'Flame Burst' },
  },
  {
    id: 21,
    name: 'TM Aqua Jet',
    type: 'tm',
    rarity: 'rare',
    description: 'Teaches the move Aqua Jet.',
    effect: { kind: 'teach', move: 'Aqua Jet' },
  },
  {
    id: 22,
    name: 'TM Thunder Fang',
    type: 'tm',
    rarity: 'epic',
    description: 'Teaches the move Thunder Fang.',
    effect: { kind: 'teach', move: 'Thunder Fang' },
  },
  {
    id: 30,
    name: 'Bike Voucher',
    type: 'key',
    rarity: 'legendary',
    description: 'Exchange it for a bicycle in Velda.',
    effect: { kind: 'none' },
  },
  {
    id: 31,
    name: 'Old Rod',
    type: 'key',
    rarity: 'common',
    description: 'Fish in any water.',
    effect: { kind: 'none' },
  },
  {
    id: 40,
    name: 'Oran Berry',
    type: 'berry',
    rarity: 'common',
    description: 'A berry a creature can hold.',
    effect: { kind: 'none' },
  },
  {
    id: 41,
    name: 'Escape Rope',
    type: 'other',
    rarity: 'common',
    description: 'Leads you out of a cave.',
    effect: { kind: 'none' },
  },
];

/**
 * Gives undefined for an id that falls in a gap, such as 6, as well as for one past the end.
 */
export function item(id: number): ItemDef | undefined {
  return ITEMS.find((i) => i.id === id);
}

export interface MegaStone {
  slug: string;
  name: string;
  form: string;
}

/**
 * The slug is what tells stones apart, not the creature: Infernox has two stones, infernoxite-x
 * and infernoxite-y, each with its own form.
 */
export const MEGA_STONES: readonly MegaStone[] = [
  { slug: 'verdantite', name: 'Verdantite', form: 'Mega Verdantor' },
  { slug: 'infernoxite-x', name: 'Infernoxite X', form: 'Mega Infernox X' },
  { slug: 'infernoxite-y', name: 'Infernoxite Y', form: 'Mega Infernox Y' },
  { slug: 'abyssurgite', name: 'Abyssurgite', form: 'Mega Abyssurge' },
  { slug: 'stormtailite', name: 'Stormtailite', form: '' },
];

/**
 * Defines a quest but not anyone's progress in it, which has to be kept per user elsewhere.
 */
export interface QuestDef {
  id: number;
  title: Localized;
  description: Localized;
  /**
   * The count that completes the quest. The same number is written into every translation of the
   * description, so a change here means editing those texts too.
   */
  requirement: number;
  rewardCoins: number;
}

/**
 * Takes the texts in the fixed order he, en, ja, zh, pt, hi, ar. All are strings, so two swapped
 * arguments compile and show the wrong language. The Localized return type does catch a missing
 * edition: adding one to Edition makes this fail to compile until it is supplied.
 */
function L(he: string, en: string, ja: string, zh: string, pt: string, hi: string, ar: string): Localized {
  return { he, en, ja, zh, pt, hi, ar };
}

export const QUESTS: readonly QuestDef[] = [
  {
    id: 101,
    title: L('ניצחון ראשון', 'First victory', '初勝利', '首次胜利', 'Primeira vitória', 'पहली जीत', 'النصر الأول'),
    description: L(
      'נצחו בקרב אחד.',
      'Win one battle.',
      'バトルに1回勝つ。',
      '赢得一场战斗。',
      'Vença uma batalha.',
      'एक युद्ध जीतें।',
      'افز بمعركة واحدة.',
    ),
    requirement: 1,
    rewardCoins: 100,
  },
  {
    id: 102,
    title: L(
      'אספן צעיר',
      'Young collector',
      '若きコレクター',
      '年轻的收藏家',
      'Jovem colecionador',
      'युवा संग्रहकर्ता',
      'جامع ناشئ',
    ),
    description: L(
      'תפסו 5 יצורים.',
      'Catch 5 creatures.',
      '仲間を5匹捕まえる。',
      '捕捉 5 只伙伴。',
      'Capture 5 criaturas.',
      '5 जीव पकड़ें।',
      'اصطد 5 مخلوقات.',
    ),
    requirement: 5,
    rewardCoins: 250,
  },
  {
    id: 103,
    title: L(
      'מטפל מסור',
      'Caring trainer',
      '思いやりトレーナー',
      '细心的训练师',
      'Treinador cuidadoso',
      'देखभाल करने वाला ट्रेनर',
      'مدرب عطوف',
    ),
    description: L(
      'רפאו את הקבוצה 3 פעמים.',
      'Heal your party 3 times.',
      'パーティーを3回回復する。',
      '治疗队伍 3 次。',
      'Cure sua equipe 3 vezes.',
      'अपनी टीम को 3 बार ठीक करें।',
      'عالج فريقك 3 مرات.',
    ),
    requirement: 3,
    rewardCoins: 150,
  },
  {
    id: 104,
    title: L(
      'אלוף המכון',
      'Gym champion',
      'ジムチャンピオン',
      '道馆冠军',
      'Campeão de ginásio',
      'जिम चैंपियन',
      'بطل الصالة',
    ),
    description: L(
      'נצחו 3 מנהיגי מכונים.',
      'Defeat 3 gym leaders.',
      'ジムリーダーを3人倒す。',
      '击败 3 位道馆馆主。',
      'Derrote 3 líderes de ginásio.',
      '3 जिम लीडरों को हराएँ।',
      'اهزم 3 من قادة الصالات.',
    ),
    requirement: 3,
    rewardCoins: 500,
  },
];

/**
 * A gym is identified by npc_id, which is unique across regions in the table below and not just
 * within one.
 */
export interface GymDef {
  npc_id: number;
  name_en: string;
  name_he: string;
  /**
   * Written like the type names in the species table, such as 'grass' or 'rock', but as a free
   * string that nothing compares with them.
   */
  specialty_type: string;
}

/** Gyms by region key, in the order the regions are listed. */
export const GYMS: readonly [string, GymDef[]][] = [
  [
    'velda',
    [
      { npc_id: 201, name_en: 'Velda Leaf Gym', name_he: 'מכון העלים של ולדה', specialty_type: 'grass' },
      { npc_id: 202, name_en: 'Velda Stone Gym', name_he: 'מכון האבן של ולדה', specialty_type: 'rock' },
      { npc_id: 203, name_en: 'Harbor Tide Gym', name_he: 'מכון הגאות בנמל', specialty_type: 'water' },
      { npc_id: 204, name_en: 'Lantern Spark Gym', name_he: 'מכון הניצוץ', specialty_type: 'electric' },
      { npc_id: 205, name_en: 'Summit Frost Gym', name_he: 'מכון הכפור בפסגה', specialty_type: 'ice' },
    ],
  ],
  [
    'brumewood',
    [
      { npc_id: 211, name_en: 'Brumewood Moth Gym', name_he: 'מכון העש של ברומווד', specialty_type: 'bug' },
      { npc_id: 212, name_en: 'Mistral Wing Gym', name_he: 'מכון הכנף', specialty_type: 'flying' },
    ],
  ],
  [
    'solmara',
    [
      { npc_id: 221, name_en: 'Solmara Ember Gym', name_he: 'מכון הגחלת של סולמרה', specialty_type: 'fire' },
      { npc_id: 222, name_en: 'Dune Mind Gym', name_he: 'מכון התודעה בדיונות', specialty_type: 'psychic' },
      { npc_id: 223, name_en: 'Abyss Gym', name_he: 'מכון התהום', specialty_type: 'dark' },
    ],
  ],
  // Still being built: listed without a gym list.
  ['tidemark', []],
];

/**
 * Has no `kind` field, so tell the two shapes apart with a check such as `'coins' in reward`.
 * itemId must exist in ITEMS, and title is display text that repeats the quantity and name by
 * hand. Day 1 is index 0, so day 3 is DAILY[2]: three of item 10.
 */
export type DailyReward = { coins: number } | { itemId: number; quantity: number; title: string };

/** The seven days of the daily calendar; the streak starts over after day 7. */
export const DAILY: readonly DailyReward[] = [
  { coins: 100 },
  { coins: 150 },
  { itemId: 10, quantity: 3, title: '3 × Potion' },
  { coins: 250 },
  { itemId: 2, quantity: 5, title: '5 × Great Ball' },
  { coins: 400 },
  { itemId: 13, quantity: 1, title: 'Max Potion' },
];

/** The community rules version currently in force on every edition. */
export const RULES_VERSION = '2025-03-01';
