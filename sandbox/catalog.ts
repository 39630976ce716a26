/*
 * Builds constant tables once, when the module loads, and offers small lookups over them. Rows
 * refer to each other by plain key or id: species list move keys, disc items take their wording
 * from the move table, and daily rewards point at items. Declaration order matters, because
 * building the items already reads the moves, and the arrow-function builders must be initialised
 * before the tables that call them. The lookups do not throw for an unknown id or key: they return
 * undefined or fall back to showing the raw value.
 */
import type { Edition } from './editions';

// Static game data shared by every edition of the sandbox: species, moves, items,
// mega stones, quests, gyms and the daily calendar, with their names in every edition.

export type Localized = Record<Edition, string>;

/**
 * One row of the species table. Names exist in English and Hebrew only, unlike moves and items,
 * which carry a name for every edition, so code that shows a species in another edition has to
 * choose one of these two.
 */
export interface Species {
  id: number;
  name_en: string;
  name_he: string;
  type1: string;
  /**
   * Null for a species with a single type; the builder's tuple makes each row state this
   * explicitly.
   */
  type2: string | null;
  base: { hp: number; attack: number; defense: number; sp_attack: number; sp_defense: number; speed: number };
  /**
   * Keys into MOVES. They are typed as plain strings, so the compiler accepts a misspelt key; the
   * catalogue test is what catches one.
   */
  moves: string[];
  /**
   * Id of the next species in the line, reached at evolveLevel. The table sets both fields or
   * neither: Sproutle (1) has 2 and 16, while Verdantor (3), the end of that line, has neither.
   */
  evolvesTo?: number;
  evolveLevel?: number;
}

/**
 * Turns the compact positional rows below into Species records. The last two arguments are
 * optional together; when a row omits them, the resulting object still has both properties,
 * holding undefined, so test their value rather than their presence.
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
  // The six numbers are read strictly in this order. Swapping two of them still type-checks and
  // would quietly change a creature's stats, for example trading defense for sp_attack.
  const [hp, attack, defense, sp_attack, sp_defense, speed] = base;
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
 * Each row gives id, two names, types, base stats, four starting move keys and, where it evolves,
 * the target id and level. Evolution targets must be ids present in this table. The ids happen to
 * run from 1 without gaps, but lookups compare the id itself, so the order of rows carries no
 * meaning for them.
 */
export const SPECIES: readonly Species[] = [
  sp(
    1,
    'Sproutle',
    'ספראוטל',
    ['grass', null],
    [45, 49, 49, 65, 65, 45],
    ['bumpdash', 'tendrilsnap', 'fernflick', 'snarlhum'],
    2,
    16,
  ),
  sp(
    2,
    'Thornvale',
    'תורנוויל',
    ['grass', 'poison'],
    [60, 62, 63, 80, 80, 60],
    ['tendrilsnap', 'bladefrond', 'mildewmist', 'bumpdash'],
    3,
    32,
  ),
  sp(
    3,
    'Verdantor',
    'ורדנטור',
    ['grass', 'poison'],
    [80, 82, 83, 100, 100, 80],
    ['bloomgale', 'bogspurt', 'bladefrond', 'terraheave'],
  ),
  sp(
    4,
    'Embrix',
    'אמבריקס',
    ['fire', null],
    [39, 52, 43, 60, 50, 65],
    ['clawnick', 'cindersnap', 'sootcloud', 'snarlhum'],
    5,
    16,
  ),
  sp(
    5,
    'Pyrelisk',
    'פיירליסק',
    ['fire', null],
    [58, 64, 58, 80, 65, 80],
    ['cindersnap', 'scorchbite', 'rendswipe', 'sootcloud'],
    6,
    36,
  ),
  sp(
    6,
    'Infernox',
    'אינפרנוקס',
    ['fire', 'flying'],
    [78, 84, 78, 109, 85, 100],
    ['pyrestream', 'skyslice', 'rendswipe', 'wyrmrake'],
  ),
  sp(
    7,
    'Splashen',
    'ספלאשן',
    ['water', null],
    [44, 48, 65, 50, 64, 43],
    ['bumpdash', 'spritzshot', 'shelltuck', 'frothpop'],
    8,
    16,
  ),
  sp(
    8,
    'Tidalune',
    'טיידלון',
    ['water', null],
    [59, 63, 80, 65, 80, 58],
    ['spritzshot', 'gnashnip', 'tidecleave', 'shelltuck'],
    9,
    36,
  ),
  sp(
    9,
    'Abyssurge',
    'אביסרג׳',
    ['water', 'dark'],
    [79, 83, 100, 85, 105, 78],
    ['torrentburst', 'grimgnaw', 'tidecleave', 'glacioglare'],
  ),
  sp(
    10,
    'Voltmouse',
    'וולטמאוס',
    ['electric', null],
    [35, 55, 40, 50, 50, 90],
    ['zapprick', 'flitrush', 'tailtease', 'voltbump'],
    11,
    22,
  ),
  sp(
    11,
    'Stormtail',
    'סטורמטייל',
    ['electric', null],
    [60, 90, 55, 90, 80, 110],
    ['stormlance', 'flitrush', 'voltbump', 'anviltail'],
  ),
  sp(
    12,
    'Pebblit',
    'פבליט',
    ['rock', 'ground'],
    [40, 80, 100, 30, 30, 20],
    ['bumpdash', 'pebblefling', 'stonehunch', 'siltspatter'],
    13,
    25,
  ),
  sp(
    13,
    'Bouldron',
    'בולדרון',
    ['rock', 'ground'],
    [80, 120, 130, 55, 65, 45],
    ['cragtumble', 'terraheave', 'stonehunch', 'browram'],
  ),
  sp(
    14,
    'Fluffwing',
    'פלאפווינג',
    ['normal', 'flying'],
    [40, 45, 40, 35, 35, 56],
    ['whirlpuff', 'flitrush', 'dustkick', 'beakjab'],
  ),
  sp(
    15,
    'Glimmoth',
    'גלימות׳',
    ['bug', 'psychic'],
    [60, 45, 50, 90, 80, 70],
    ['mindtwirl', 'wingshimmer', 'drowsedust', 'dreamray'],
  ),
  sp(
    16,
    'Frostkit',
    'פרוסטקיט',
    ['ice', null],
    [50, 50, 50, 65, 65, 55],
    ['frostpuff', 'gnashnip', 'rimenip', 'tailtease'],
  ),
];

/**
 * Finds a species by its id, not by array position, and gives undefined for an id that is not in
 * the table, so callers must handle that case before reading stats or passing the result to
 * statsAt.
 */
export function species(id: number): Species | undefined {
  return SPECIES.find((s) => s.id === id);
}

/** Registration starters: key → species id. */
export const STARTERS: Readonly<Record<string, number>> = Object.freeze({ sproutle: 1, embrix: 4, splashen: 7 });

/** Stats of a creature of a species at a level (a simple linear growth). */
export function statsAt(s: Species, level: number) {
  // Used for every stat except HP. The base gains 2% per level, then the level itself is added,
  // and rounding comes last so that fractions are not lost twice. Sproutle's attack of 49 at level
  // 5 gives 49 × 1.1 + 5 = 58.9, so 59. The level is not clamped here; the caller supplies a
  // sensible one.
  const grow = (base: number) => Math.round(base * (1 + level / 50) + level);
  // HP grows faster than the rest, at 2.5% of its base per level, and has a flat 10 on top.
  // Sproutle's 45 at level 5 gives 45 × 1.125 + 5 + 10 = 65.625, so 66. The result names it
  // max_hp, not hp as in the base stats, because it is the ceiling and not the current health.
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
 * The only stats a status move can change. The special stats and speed are left out, so code
 * applying a move's status needs to track stages for these two alone.
 */
export type Stat = 'attack' | 'defense';

/**
 * A move takes one of two shapes in the table: a damaging one with power above 0 and no status, or
 * a status one with power 0 and a status. The type does not enforce this pairing; the three
 * builders below do, as long as rows go through them.
 */
export interface MoveDef {
  type: string;
  /** 0 for a status move. */
  power: number;
  /**
   * Separates special moves from physical ones. Status moves carry false, which says nothing about
   * them, so look at power or status first.
   */
  special: boolean;
  /** What a status move changes: the user's own stat or the foe's, one stage up or down. */
  status?: { target: 'self' | 'foe'; stat: Stat; up: boolean };
  name: Localized;
}

/**
 * Builds a damaging move. It leaves status out entirely, so its absence marks the move as one that
 * only does damage; the power passed in should therefore be above 0, as it is in each row below.
 */
const hit = (type: string, power: number, special: boolean, name: Localized): MoveDef => ({
  type,
  power,
  special,
  name,
});
/**
 * Builds a status move that takes the foe's given stat down one stage. The type is fixed to normal
 * whatever the move's theme, so a smoke or mildew move does not count as fire or poison.
 */
const lower = (stat: Stat, name: Localized): MoveDef => ({
  type: 'normal',
  power: 0,
  special: false,
  status: { target: 'foe', stat, up: false },
  name,
});
/**
 * Builds a status move that raises the user's own defense one stage. Target, stat and direction
 * are all fixed, so a move that raises attack would need a builder or literal of its own.
 */
const guard = (name: Localized): MoveDef => ({
  type: 'normal',
  power: 0,
  special: false,
  status: { target: 'self', stat: 'defense', up: true },
  name,
});

/** Every move, by the key the creatures' move slots hold. */
export const MOVES: Readonly<Record<string, MoveDef>> = {
  bumpdash: hit(
    'normal',
    40,
    false,
    L('דהירת חבטה', 'Bumpdash', 'バンプダッシュ', '疾冲撞', 'Trombada Veloz', 'बंपडैश', 'اندفاعة الصدم'),
  ),
  clawnick: hit(
    'normal',
    40,
    false,
    L('חריץ טופר', 'Clawnick', 'クローニック', '爪痕划', 'Risco de Garra', 'क्लॉनिक', 'خدشة المخلب'),
  ),
  flitrush: hit(
    'normal',
    40,
    false,
    L('זינוק חטוף', 'Flitrush', 'フリットラッシュ', '掠影疾袭', 'Rajada Ligeira', 'फ़्लिटरश', 'انقضاض خاطف'),
  ),
  browram: hit(
    'normal',
    70,
    false,
    L('נגיחת מצח', 'Browram', 'ブロウラム', '额锤撞', 'Marrada de Testa', 'ब्रोरैम', 'نطحة الجبين'),
  ),
  rendswipe: hit(
    'normal',
    70,
    false,
    L('הנפת קריעה', 'Rendswipe', 'レンドスワイプ', '撕裂横扫', 'Golpe Rasgante', 'रेंडस्वाइप', 'ضربة ممزِّقة'),
  ),
  anviltail: hit(
    'normal',
    95,
    false,
    L('זנב סדן', 'Anviltail', 'アンビルテイル', '铁砧尾', 'Cauda Bigorna', 'एनविलटेल', 'ذيل السندان'),
  ),
  tendrilsnap: hit(
    'grass',
    45,
    false,
    L('הצלפת קנוקנת', 'Tendrilsnap', 'テンドリルスナップ', '卷须抽击', 'Estalo de Gavinha', 'टेंड्रिलस्नैप', 'جلدة المحلاق'),
  ),
  fernflick: hit(
    'grass',
    40,
    true,
    L('ניתוז שרך', 'Fernflick', 'ファーンフリック', '蕨叶弹射', 'Peteleco de Samambaia', 'फ़र्नफ़्लिक', 'نقفة السرخس'),
  ),
  bladefrond: hit(
    'grass',
    55,
    false,
    L('עלה להב', 'Bladefrond', 'ブレイドフロンド', '刃蕨斩', 'Fronde Cortante', 'ब्लेडफ़्रॉन्ड', 'سعفة النصل'),
  ),
  bloomgale: hit(
    'grass',
    90,
    true,
    L('סופת פריחה', 'Bloomgale', 'ブルームゲイル', '花潮狂风', 'Ventania Florida', 'ब्लूमगेल', 'عاصفة الأزهار'),
  ),
  bogspurt: hit(
    'poison',
    65,
    true,
    L('פרץ ביצה', 'Bogspurt', 'ボグスパート', '沼泥喷涌', 'Jorro do Brejo', 'बॉगस्पर्ट', 'دفقة المستنقع'),
  ),
  terraheave: hit(
    'ground',
    100,
    false,
    L('טלטלת אדמה', 'Terraheave', 'テラヒーヴ', '大地掀涌', 'Solavanco Terrestre', 'टेराहीव', 'رجّة الأرض'),
  ),
  siltspatter: hit(
    'ground',
    25,
    true,
    L('התזת טין', 'Siltspatter', 'シルトスパッター', '泥沙飞溅', 'Respingo de Lodo', 'सिल्टस्पैटर', 'رشّة الطمي'),
  ),
  cindersnap: hit(
    'fire',
    40,
    true,
    L('נקישת רמץ', 'Cindersnap', 'シンダースナップ', '余烬迸击', 'Estalo de Brasa', 'सिंडरस्नैप', 'طقطقة الجمر'),
  ),
  scorchbite: hit(
    'fire',
    65,
    false,
    L('נשיכה חורכת', 'Scorchbite', 'スコーチバイト', '灼牙咬', 'Mordida Tostante', 'स्कॉर्चबाइट', 'عضّة لاهبة'),
  ),
  blazebloom: hit(
    'fire',
    70,
    true,
    L('פריחת להבה', 'Blazebloom', 'ブレイズブルーム', '焰花绽放', 'Flor de Labareda', 'ब्लेज़ब्लूम', 'زهرة اللهب'),
  ),
  pyrestream: hit(
    'fire',
    90,
    true,
    L('זרם מדורה', 'Pyrestream', 'パイアストリーム', '烈焰奔流', 'Torrente de Fogaréu', 'पायरस्ट्रीम', 'سيل المحرقة'),
  ),
  spritzshot: hit(
    'water',
    40,
    true,
    L('זריקת רסס', 'Spritzshot', 'スプリッツショット', '水沫射击', 'Borrifo Certeiro', 'स्प्रिट्ज़शॉट', 'رشقة الرذاذ'),
  ),
  frothpop: hit(
    'water',
    40,
    true,
    L('פיצוץ קצף', 'Frothpop', 'フロスポップ', '泡沫爆破', 'Estouro de Espuma', 'फ़्रॉथपॉप', 'فرقعة الزبد'),
  ),
  tidedash: hit(
    'water',
    40,
    false,
    L('דהירת גאות', 'Tidedash', 'タイドダッシュ', '潮涌冲刺', 'Disparada da Maré', 'टाइडडैश', 'اندفاعة المد'),
  ),
  tidecleave: hit(
    'water',
    90,
    false,
    L('בקיעת גאות', 'Tidecleave', 'タイドクリーヴ', '裂潮斩', 'Fenda da Maré', 'टाइडक्लीव', 'شقّ المد'),
  ),
  torrentburst: hit(
    'water',
    110,
    true,
    L('פרץ שטף', 'Torrentburst', 'トレントバースト', '激流爆发', 'Explosão Torrencial', 'टॉरेंटबर्स्ट', 'انفجار السيل'),
  ),
  gnashnip: hit(
    'dark',
    60,
    false,
    L('נשיכת חריקה', 'Gnashnip', 'ナッシュニップ', '磨牙轻咬', 'Beliscada Rangente', 'नैशनिप', 'قرصة الأنياب'),
  ),
  grimgnaw: hit(
    'dark',
    80,
    false,
    L('כרסום אפל', 'Grimgnaw', 'グリムノー', '暗影啃噬', 'Roída Sombria', 'ग्रिमनॉ', 'قضمة قاتمة'),
  ),
  zapprick: hit(
    'electric',
    40,
    true,
    L('עקיצת זרם', 'Zapprick', 'ザッププリック', '电针刺', 'Picada Elétrica', 'ज़ैपप्रिक', 'وخزة الصعق'),
  ),
  voltbump: hit(
    'electric',
    65,
    false,
    L('חבטת וולט', 'Voltbump', 'ボルトバンプ', '伏特冲撞', 'Trombada Voltaica', 'वोल्टबंप', 'صدمة الفولت'),
  ),
  joltfang: hit(
    'electric',
    65,
    false,
    L('ניב הלם', 'Joltfang', 'ジョルトファング', '震电獠牙', 'Canino Faiscante', 'जोल्टफ़ैंग', 'ناب الرجفة'),
  ),
  stormlance: hit(
    'electric',
    90,
    true,
    L('רומח סערה', 'Stormlance', 'ストームランス', '风暴长枪', 'Lança da Tormenta', 'स्टॉर्मलांस', 'رمح العاصفة'),
  ),
  pebblefling: hit(
    'rock',
    50,
    false,
    L('הטלת חלוקים', 'Pebblefling', 'ペブルフリング', '卵石投掷', 'Arremesso de Seixos', 'पेबलफ़्लिंग', 'رمية الحصى'),
  ),
  cragtumble: hit(
    'rock',
    75,
    false,
    L('מפולת צוקים', 'Cragtumble', 'クラッグタンブル', '崖石崩落', 'Rolada de Penhasco', 'क्रैगटंबल', 'انهيار الجرف'),
  ),
  whirlpuff: hit(
    'flying',
    40,
    true,
    L('נשיפת מערבולת', 'Whirlpuff', 'ワールパフ', '旋风轻吹', 'Sopro Rodopiante', 'व्हर्लपफ़', 'نفخة الدوامة'),
  ),
  beakjab: hit(
    'flying',
    35,
    false,
    L('ניקור מקור', 'Beakjab', 'ビークジャブ', '喙突刺', 'Cutucada de Bico', 'बीकजैब', 'نقرة المنقار'),
  ),
  skyslice: hit(
    'flying',
    75,
    true,
    L('חיתוך שמיים', 'Skyslice', 'スカイスライス', '苍穹切割', 'Corte Celeste', 'स्काईस्लाइस', 'شقّة السماء'),
  ),
  wingshimmer: hit(
    'bug',
    60,
    true,
    L('ריצוד כנפיים', 'Wingshimmer', 'ウイングシマー', '翅光闪烁', 'Cintilar de Asas', 'विंगशिमर', 'وميض الأجنحة'),
  ),
  mindtwirl: hit(
    'psychic',
    50,
    true,
    L('סחרור מחשבה', 'Mindtwirl', 'マインドツワール', '心念回旋', 'Giro Mental', 'माइंडट्वर्ल', 'دوّامة الذهن'),
  ),
  dreamray: hit(
    'psychic',
    65,
    true,
    L('קרן חלום', 'Dreamray', 'ドリームレイ', '梦境光线', 'Raio Onírico', 'ड्रीमरे', 'شعاع الحلم'),
  ),
  frostpuff: hit(
    'ice',
    40,
    true,
    L('נשיפת כפור', 'Frostpuff', 'フロストパフ', '霜雾轻吹', 'Baforada de Geada', 'फ़्रॉस्टपफ़', 'نفخة الصقيع'),
  ),
  rimenip: hit(
    'ice',
    40,
    false,
    L('צביטת כפור', 'Rimenip', 'ライムニップ', '冰霜轻啄', 'Beliscão de Geada', 'राइमनिप', 'قرصة الجليد'),
  ),
  glacioglare: hit(
    'ice',
    90,
    true,
    L('מבט קרחוני', 'Glacioglare', 'グレイシオグレア', '冰川凝视', 'Olhar Glacial', 'ग्लेशियोग्लेयर', 'وهج الجليد'),
  ),
  wyrmrake: hit(
    'dragon',
    80,
    false,
    L('גריפת תנין', 'Wyrmrake', 'ワームレイク', '古龙耙击', 'Rastelo de Serpe', 'वर्मरेक', 'خمشة الأفعوان'),
  ),
  snarlhum: lower(
    'attack',
    L('זמזום נהמה', 'Snarlhum', 'スナールハム', '低吼嗡鸣', 'Zumbido Rosnante', 'स्नार्लहम', 'همهمة الزمجرة'),
  ),
  sootcloud: lower(
    'attack',
    L('ענן פיח', 'Sootcloud', 'スートクラウド', '煤烟云', 'Nuvem de Fuligem', 'सूटक्लाउड', 'سحابة السخام'),
  ),
  dustkick: lower(
    'attack',
    L('בעיטת אבק', 'Dustkick', 'ダストキック', '扬尘踢', 'Chute de Poeira', 'डस्टकिक', 'ركلة الغبار'),
  ),
  drowsedust: lower(
    'attack',
    L('אבקת נמנום', 'Drowsedust', 'ドラウズダスト', '困倦粉尘', 'Pó Sonolento', 'ड्राउज़डस्ट', 'غبار النعاس'),
  ),
  tailtease: lower(
    'defense',
    L('הקנטת זנב', 'Tailtease', 'テイルティーズ', '摇尾挑逗', 'Provocação de Cauda', 'टेलटीज़', 'مداعبة الذيل'),
  ),
  mildewmist: lower(
    'defense',
    L('ערפל עובש', 'Mildewmist', 'ミルデューミスト', '霉雾', 'Névoa de Mofo', 'मिल्ड्यूमिस्ट', 'ضباب العفن'),
  ),
  stonehunch: guard(
    L('התכנסות אבן', 'Stonehunch', 'ストーンハンチ', '磐石蜷身', 'Corcunda de Pedra', 'स्टोनहंच', 'انكماش الصخر'),
  ),
  shelltuck: guard(
    L('הסתגרות בשריון', 'Shelltuck', 'シェルタック', '甲壳收拢', 'Abrigo de Concha', 'शेलटक', 'انطواء الصَّدَفة'),
  ),
};

/** A move's name in an edition; a key the table does not know is shown as it is. */
export function moveName(key: string, edition: Edition): string {
  // The own-property check matters because MOVES is a plain object with inherited members.
  // Indexing it with "constructor" would find a function, whose name has no entry for an edition,
  // and yield undefined; with the check, that key comes back as text like any other unknown one.
  return Object.prototype.hasOwnProperty.call(MOVES, key) ? MOVES[key].name[edition] : key;
}

/**
 * What an item does, told apart by kind. Only heal and teach carry data: an amount of HP or "full"
 * for a complete refill, and a key into MOVES. Code using amount must test for "full" before doing
 * arithmetic. The balls are battle items, and passes, the fishing line, the berry and the twine
 * are none, meaning the catalogue defines no effect for them.
 */
export type ItemEffect =
  | { kind: 'heal'; amount: number | 'full' }
  | { kind: 'revive' }
  | { kind: 'teach'; move: string }
  | { kind: 'battle' }
  | { kind: 'none' };

/**
 * One item as the table stores it. Type and effect are independent: potions appear under both
 * "potion" and "medicine" although they share the heal kind, so behaviour should be decided from
 * effect and not from type.
 */
export interface ItemDef {
  id: number;
  /**
   * The card's `data-name` and the name of the item's picture ("/assets/items/<art>.svg"). The app
   * derives its art key from `data-name` and draws its own picture for the keys it has one for.
   */
  art: string;
  name: Localized;
  /** The card's `data-type`. */
  type: string;
  /**
   * A free string, so a misspelt or new value passes the compiler. The table uses common,
   * uncommon, rare, epic, ultra_rare and legendary.
   */
  rarity: string;
  description: Localized;
  effect: ItemEffect;
}

/** A move disc: named after the move it teaches, in every edition. */
function disc(id: number, move: string, rarity: string): ItemDef {
  // Shortens the fourteen lookups below. It goes through moveName, so a mistyped move key does not
  // throw while the table is built; the disc would simply show the key, as in "no-such-move Disc".
  const m = (edition: Edition) => moveName(move, edition);
  // The move key drives everything but id and rarity: for "tidedash" the art is "tidedash-disc",
  // the effect teaches "tidedash" and the English name is "Tidedash Disc". Each text asks for the
  // move's name in the language of its own position in L, so the two must stay aligned. The
  // strings are fixed when the table is built.
  return {
    id,
    art: `${move}-disc`,
    type: 'tm',
    rarity,
    effect: { kind: 'teach', move },
    name: L(
      `דיסק ${m('he')}`,
      `${m('en')} Disc`,
      `${m('ja')}ディスク`,
      `${m('zh')}招式光盘`,
      `Disco ${m('pt')}`,
      `${m('hi')} डिस्क`,
      `قرص ${m('ar')}`,
    ),
    description: L(
      `מלמד את המהלך ${m('he')}.`,
      `Teaches the move ${m('en')}.`,
      `技「${m('ja')}」を覚えさせる。`,
      `教会招式“${m('zh')}”。`,
      `Ensina o golpe ${m('pt')}.`,
      `चाल ${m('hi')} सिखाती है।`,
      `يعلّم حركة ${m('ar')}.`,
    ),
  };
}

/**
 * Gives the description of an item that heals a fixed amount. The number appears a second time in
 * the item's effect, and nothing ties the two together, so change both: an item with amount 20
 * must call restores(20) to read "Restores 20 HP." The full heal cannot use this and has its own
 * text.
 */
const restores = (hp: number) =>
  L(
    `מחזיר ${hp} חיים.`,
    `Restores ${hp} HP.`,
    `HPを${hp}回復する。`,
    `回复 ${hp} 点生命值。`,
    `Restaura ${hp} PV.`,
    `${hp} HP वापस लाता है।`,
    `يستعيد ${hp} من نقاط الصحة.`,
  );

/**
 * Ids are grouped with gaps: balls from 1, healing from 10, discs from 20, key items from 30 and
 * the rest from 40. They are therefore not array positions. Daily rewards refer to items by these
 * ids, so renumbering one breaks them. Each art value must be unique and made of lowercase letters
 * or digits joined by single hyphens; the catalogue test checks both.
 */
export const ITEMS: readonly ItemDef[] = [
  {
    id: 1,
    art: 'glir-ball',
    type: 'glirball',
    rarity: 'common',
    effect: { kind: 'battle' },
    name: L('כדור גליר', 'Glir Ball', 'グリアボール', '格利尔球', 'Bola Glir', 'ग्लिर बॉल', 'كرة غلير'),
    description: L(
      'כדור ללכידת Glimora פראיים.',
      'A ball for catching wild Glimora.',
      '野生のGlimoraを捕まえるボール。',
      '用来捕捉野生 Glimora 的球。',
      'Uma bola para capturar Glimora selvagens.',
      'जंगली Glimora पकड़ने की बॉल।',
      'كرة لاصطياد كائنات Glimora البرية.',
    ),
  },
  {
    id: 2,
    art: 'great-ball',
    type: 'ball',
    rarity: 'uncommon',
    effect: { kind: 'battle' },
    name: L(
      'כדור גליר מכונף',
      'Glirwing Ball',
      'グリアウイングボール',
      '格利尔翼球',
      'Bola Glir Alada',
      'ग्लिरविंग बॉल',
      'كرة غلير المجنّحة',
    ),
    description: L(
      'כדור מכונף שלוכד לעיתים קרובות יותר מכדור גליר.',
      'A winged ball that catches more often than the glir ball.',
      'グリアボールより捕まえやすい、翼のあるボール。',
      '带翅膀的球，比格利尔球更容易捕捉。',
      'Uma bola alada que captura com mais frequência que a Bola Glir.',
      'पंखों वाली बॉल, जो ग्लिर बॉल से ज़्यादा बार पकड़ती है।',
      'كرة مجنّحة تصطاد أكثر من كرة غلير.',
    ),
  },
  {
    id: 3,
    art: 'ultra-ball',
    type: 'ball',
    rarity: 'rare',
    effect: { kind: 'battle' },
    name: L(
      'כדור גליר סוער',
      'Glirstorm Ball',
      'グリアストームボール',
      '格利尔风暴球',
      'Bola Glir Tormenta',
      'ग्लिरस्टॉर्म बॉल',
      'كرة غلير العاصفة',
    ),
    description: L(
      'כדור טעון בכוח הסערה, ל-Glimora עקשניים.',
      'A ball charged by the storm, for Glimora that resist.',
      '嵐の力をためたボール。手ごわいGlimoraに。',
      '蓄满风暴之力的球，对付难缠的 Glimora。',
      'Uma bola carregada pela tempestade, para Glimora teimosos.',
      'तूफ़ान की ताक़त से भरी बॉल, ज़िद्दी Glimora के लिए।',
      'كرة مشحونة بقوة العاصفة، لكائنات Glimora العنيدة.',
    ),
  },
  {
    id: 4,
    art: 'master-ball',
    type: 'balls',
    rarity: 'ultra_rare',
    effect: { kind: 'battle' },
    name: L(
      'כדור גליר מלכותי',
      'Glircrown Ball',
      'グリアクラウンボール',
      '格利尔王冠球',
      'Bola Glir Real',
      'ग्लिरक्राउन बॉल',
      'كرة غلير الملكية',
    ),
    description: L(
      'לוכד כל Glimora פראי בלי להחטיא.',
      'Catches any wild Glimora without fail.',
      'どんな野生のGlimoraも必ず捕まえる。',
      '必定能捕捉任何野生 Glimora。',
      'Captura qualquer Glimora selvagem sem falhar.',
      'किसी भी जंगली Glimora को बिना चूके पकड़ती है।',
      'تصطاد أي كائن Glimora بري دون أن تخطئ.',
    ),
  },
  {
    id: 5,
    art: 'premier-ball',
    type: 'ball',
    rarity: 'uncommon',
    effect: { kind: 'battle' },
    name: L(
      'כדור גליר חגיגי',
      'Glirfest Ball',
      'グリアフェストボール',
      '格利尔庆典球',
      'Bola Glir Festiva',
      'ग्लिरफ़ेस्ट बॉल',
      'كرة غلير الاحتفالية',
    ),
    description: L(
      'כדור חגיגי שמחולק בפסטיבל הפנסים של ולדה.',
      "A festive ball given out at Velda's lantern festival.",
      'ヴェルダのランタン祭りで配られるお祝いのボール。',
      '维尔达灯笼节上发放的庆典球。',
      'Uma bola festiva distribuída no festival das lanternas de Velda.',
      'वेल्डा के लालटेन उत्सव में बाँटी जाने वाली उत्सव बॉल।',
      'كرة احتفالية تُوزَّع في مهرجان الفوانيس في فيلدا.',
    ),
  },
  {
    id: 10,
    art: 'potion',
    type: 'potion',
    rarity: 'common',
    effect: { kind: 'heal', amount: 20 },
    name: L('טל שרך', 'Ferndew', 'ファーンデュー', '蕨叶露', 'Orvalho Verde', 'फ़र्नड्यू', 'ندى السرخس'),
    description: restores(20),
  },
  {
    id: 11,
    art: 'super-potion',
    type: 'potion',
    rarity: 'common',
    effect: { kind: 'heal', amount: 60 },
    name: L('טל פריחה', 'Bloomdew', 'ブルームデュー', '繁花露', 'Orvalho Rosa', 'ब्लूमड्यू', 'ندى الأزهار'),
    description: restores(60),
  },
  {
    id: 12,
    art: 'hyper-potion',
    type: 'medicine',
    rarity: 'uncommon',
    effect: { kind: 'heal', amount: 120 },
    name: L('טל זוהר', 'Glowdew', 'グロウデュー', '辉光露', 'Orvalho Solar', 'ग्लोड्यू', 'ندى الوهج'),
    description: restores(120),
  },
  {
    id: 13,
    art: 'max-potion',
    type: 'medicine',
    rarity: 'rare',
    effect: { kind: 'heal', amount: 'full' },
    name: L('טל מלכותי', 'Crowndew', 'クラウンデュー', '王冠露', 'Orvalho Real', 'क्राउनड्यू', 'ندى التاج'),
    description: L(
      'מחזיר את כל החיים.',
      'Fully restores HP.',
      'HPをすべて回復する。',
      '完全回复生命值。',
      'Restaura todos os PV.',
      'पूरे HP वापस लाता है।',
      'يستعيد نقاط الصحة كاملة.',
    ),
  },
  {
    id: 14,
    art: 'wakeprism',
    type: 'medicine',
    rarity: 'rare',
    effect: { kind: 'revive' },
    name: L(
      'מנסרת ההתעוררות',
      'Wakeprism',
      'ウェイクプリズム',
      '苏醒棱镜',
      'Prisma do Despertar',
      'वेकप्रिज़्म',
      'منشور اليقظة',
    ),
    description: L(
      'מעיר Glimora שהתעלף עם מחצית מהחיים שלו.',
      'Wakes a fainted Glimora with half its HP.',
      '力尽きたGlimoraをHPの半分で目覚めさせる。',
      '让倒下的 Glimora 以一半生命值醒来。',
      'Desperta um Glimora desmaiado com metade dos PV.',
      'बेहोश Glimora को आधे HP के साथ जगाता है।',
      'يوقظ كائن Glimora فاقد الوعي بنصف نقاط صحته.',
    ),
  },
  disc(20, 'blazebloom', 'rare'),
  disc(21, 'tidedash', 'rare'),
  disc(22, 'joltfang', 'epic'),
  {
    id: 30,
    art: 'reedskiff-pass',
    type: 'key',
    rarity: 'legendary',
    effect: { kind: 'none' },
    name: L(
      'כרטיס סירת הקנים',
      'Reedskiff Pass',
      'リードスキフ乗船券',
      '芦苇小舟船票',
      'Passe do Barco de Junco',
      'रीडस्किफ़ पास',
      'تصريح زورق القصب',
    ),
    description: L(
      'מאפשר לשוט בסירת הקנים על אגמי ולדה.',
      'Lets you ride the reed skiff across the lakes of Velda.',
      'ヴェルダの湖を渡る葦の小舟に乗れる。',
      '可以乘坐芦苇小舟横渡维尔达的湖泊。',
      'Permite atravessar os lagos de Velda no barco de junco.',
      'वेल्डा की झीलों के पार सरकंडे की नाव में सवारी कराता है।',
      'يتيح لك ركوب زورق القصب عبر بحيرات فيلدا.',
    ),
  },
  {
    id: 31,
    art: 'willowline',
    type: 'key',
    rarity: 'common',
    effect: { kind: 'none' },
    name: L('חכת ערבה', 'Willowline', 'ウィロウライン', '柳枝钓线', 'Linha de Salgueiro', 'विलोलाइन', 'خيط الصفصاف'),
    description: L(
      'חכה מענף ערבה, לדיג בכל מים.',
      'A willow fishing line for any water.',
      'どんな水辺でも使える柳の釣り糸。',
      '任何水域都能用的柳枝钓线。',
      'Uma linha de pesca de salgueiro para qualquer água.',
      'किसी भी पानी के लिए विलो की मछली पकड़ने वाली डोरी।',
      'خيط صيد من الصفصاف لأي ماء.',
    ),
  },
  {
    id: 40,
    art: 'glimberry',
    type: 'berry',
    rarity: 'common',
    effect: { kind: 'none' },
    name: L('גלימברי', 'Glimberry', 'グリムベリー', '微光莓', 'Baga Glim', 'ग्लिमबेरी', 'توتة اللمعان'),
    description: L(
      'פרי יער זוהר ש-Glimora יכול להחזיק.',
      'A glowing berry a Glimora can hold.',
      'Glimoraに持たせられる光る木の実。',
      'Glimora 可以携带的发光莓果。',
      'Uma baga brilhante que um Glimora pode segurar.',
      'चमकती बेरी, जिसे Glimora पकड़ सकता है।',
      'توتة متوهجة يمكن لكائن Glimora أن يحملها.',
    ),
  },
  {
    id: 41,
    art: 'wayhome-twine',
    type: 'other',
    rarity: 'common',
    effect: { kind: 'none' },
    name: L(
      'חוט הדרך הביתה',
      'Wayhome Twine',
      'ウェイホームの糸',
      '归途线',
      'Fio do Regresso',
      'वेहोम धागा',
      'خيط العودة',
    ),
    description: L(
      'מוביל אתכם בחזרה אל מחוץ למערה.',
      'Leads you back out of a cave.',
      '洞くつの外へ連れ帰ってくれる。',
      '带你走出洞穴。',
      'Leva você de volta para fora de uma caverna.',
      'आपको गुफ़ा से बाहर वापस ले जाता है।',
      'يعيدك إلى خارج الكهف.',
    ),
  },
];

/**
 * Linear search by id, which is cheap for a table this small. An id from one of the gaps, such as
 * 6, gives undefined, and dailyItemTitle relies on that to fall back to the bare number.
 */
export function item(id: number): ItemDef | undefined {
  return ITEMS.find((i) => i.id === id);
}

/**
 * Name and form are single strings, not Localized, so every edition gets the same text. There is
 * no species id here: the link to a species is only in the wording of form.
 */
export interface MegaStone {
  slug: string;
  name: string;
  form: string;
}

/**
 * One species can have more than one stone, as Infernox does with its X and Y forms, so the slug
 * is what identifies a stone, not the species it belongs to.
 */
export const MEGA_STONES: readonly MegaStone[] = [
  { slug: 'verdantite', name: 'Verdantite', form: 'Mega Verdantor' },
  { slug: 'infernoxite-x', name: 'Infernoxite X', form: 'Mega Infernox X' },
  { slug: 'infernoxite-y', name: 'Infernoxite Y', form: 'Mega Infernox Y' },
  { slug: 'abyssurgite', name: 'Abyssurgite', form: 'Mega Abyssurge' },
  { slug: 'stormtailite', name: 'Stormtailite', form: '' },
];

/**
 * A quest's goal and prize. No field says which action counts towards it; only the id and the
 * texts tell a quest about battles from one about catching, so code that records progress has to
 * work from the id.
 */
export interface QuestDef {
  id: number;
  title: Localized;
  description: Localized;
  /**
   * How many times the action must be done. The same number is written into the description of the
   * quest in the languages that spell it as a digit, so a change here needs the texts changed too.
   */
  requirement: number;
  rewardCoins: number;
}

/**
 * Packs seven translations into one record, in the order Hebrew, English, Japanese, Chinese,
 * Portuguese, Hindi, Arabic. All arguments are strings, so the compiler catches a missing one but
 * not two in the wrong order. As a function declaration it is hoisted, which lets the move and
 * item tables above call it while the module loads; rewritten as a const arrow here, it would
 * throw there. A new edition needs a parameter here and an argument in each call.
 */
function L(he: string, en: string, ja: string, zh: string, pt: string, hi: string, ar: string): Localized {
  return { he, en, ja, zh, pt, hi, ar };
}

/**
 * Rewards and goals are set separately: quest 102 asks for 5 catches and pays 250 coins, while 104
 * asks for 3 gym wins and pays 500. Ids should stay unique and stable, since they are the only
 * fixed handle on a quest.
 */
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
      'एक लड़ाई जीतें।',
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
      'Catch 5 Glimora.',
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
      '细心的训练家',
      'Treinador cuidadoso',
      'देखभाल करने वाला ट्रेनर',
      'مدرب عطوف',
    ),
    description: L(
      'רפאו את הקבוצה 3 פעמים.',
      'Heal your team 3 times.',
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
      'אלוף הזירות',
      'Gym champion',
      'ジムチャンピオン',
      '道馆冠军',
      'Campeão de ginásio',
      'जिम चैंपियन',
      'بطل الصالة',
    ),
    description: L(
      'נצחו 3 מנהיגי זירות.',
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
 * A gym is identified by its npc_id; it has no id of its own, and its region is known only from
 * the GYMS entry that holds it.
 */
export interface GymDef {
  npc_id: number;
  name: Localized;
  /**
   * Uses the same type words as species and moves, such as "grass" or "water", but as a plain
   * string that nothing checks against them.
   */
  specialty_type: string;
}

/**
 * Takes the name last, unlike the field order of GymDef, so that the long list of translations
 * closes each call below.
 */
const gym = (npc_id: number, specialty_type: string, name: Localized): GymDef => ({ npc_id, name, specialty_type });

/** Gyms by region key, in the order the regions are listed. */
export const GYMS: readonly [string, GymDef[]][] = [
  [
    'velda',
    [
      gym(
        201,
        'grass',
        L('זירת מוסמיר', 'Mossmere Gym', 'モスミアジム', '苔湖道馆', 'Ginásio Mossmere', 'मॉसमियर जिम', 'صالة موسمير'),
      ),
      gym(
        202,
        'rock',
        L(
          'זירת קרגוויק',
          'Cragwick Gym',
          'クラッグウィックジム',
          '崖村道馆',
          'Ginásio Cragwick',
          'क्रैगविक जिम',
          'صالة كراغويك',
        ),
      ),
      gym(
        203,
        'water',
        L(
          'זירת ברינהייבן',
          'Brinehaven Gym',
          'ブラインヘイヴンジム',
          '盐港道馆',
          'Ginásio Brinehaven',
          'ब्राइनहेवन जिम',
          'صالة براينهيفن',
        ),
      ),
      gym(
        204,
        'electric',
        L(
          'זירת לומנפורד',
          'Lumenford Gym',
          'ルーメンフォードジム',
          '光渡道馆',
          'Ginásio Lumenford',
          'ल्यूमेनफ़ोर्ड जिम',
          'صالة لومنفورد',
        ),
      ),
      gym(
        205,
        'ice',
        L(
          'זירת ריימקרסט',
          'Rimecrest Gym',
          'ライムクレストジム',
          '霜岭道馆',
          'Ginásio Rimecrest',
          'राइमक्रेस्ट जिम',
          'صالة رايمكرست',
        ),
      ),
    ],
  ],
  [
    'brumewood',
    [
      gym(
        211,
        'bug',
        L('זירת מותגלן', 'Mothglen Gym', 'モスグレンジム', '蛾谷道馆', 'Ginásio Mothglen', 'मॉथग्लेन जिम', 'صالة موثغلن'),
      ),
      gym(
        212,
        'flying',
        L(
          'זירת גיילספייר',
          'Galespire Gym',
          'ゲイルスパイアジム',
          '风塔道馆',
          'Ginásio Galespire',
          'गेलस्पायर जिम',
          'صالة غيلسباير',
        ),
      ),
    ],
  ],
  [
    'solmara',
    [
      gym(
        221,
        'fire',
        L(
          'זירת סינדרהולם',
          'Cinderholm Gym',
          'シンダーホルムジム',
          '烬岛道馆',
          'Ginásio Cinderholm',
          'सिंडरहोल्म जिम',
          'صالة سندرهولم',
        ),
      ),
      gym(
        222,
        'psychic',
        L(
          'זירת מירז׳סנד',
          'Miragesand Gym',
          'ミラージュサンドジム',
          '幻沙道馆',
          'Ginásio Miragesand',
          'मिराजसैंड जिम',
          'صالة ميراجساند',
        ),
      ),
      gym(
        223,
        'dark',
        L(
          'זירת אומברפן',
          'Umbrafen Gym',
          'アンブラフェンジム',
          '暗沼道馆',
          'Ginásio Umbrafen',
          'अम्ब्राफ़ेन जिम',
          'صالة أمبرافن',
        ),
      ),
    ],
  ],
  // Still being built: listed without a gym list.
  ['tidemark', []],
];

/**
 * The two shapes share no tag field, so code tells them apart by testing for a property, as the
 * tests do with "itemId" in reward; a third shape must keep that test reliable. Seven of these
 * make the calendar, with day 1 at index 0: day 3, at index 2, gives three of item 10.
 */
export type DailyReward = { coins: number } | { itemId: number; quantity: number };

/**
 * The seven days of the daily calendar; the streak starts over after day 7. The hub shows an item
 * reward's title in a narrow tile, so these are items with short names in every edition.
 */
export const DAILY: readonly DailyReward[] = [
  { coins: 100 },
  { coins: 150 },
  { itemId: 10, quantity: 3 },
  { coins: 250 },
  { itemId: 1, quantity: 5 },
  { coins: 400 },
  { itemId: 12, quantity: 2 },
];

/** A daily item reward's title in an edition: the item's name, after its count when more than one. */
export function dailyItemTitle(reward: { itemId: number; quantity: number }, edition: Edition): string {
  // Falls back to the id as text when no item has it, so a stale reward still gets a title: id 99
  // with quantity 2 reads "2 × 99". The optional chaining covers the undefined that item returns,
  // and without it the lookup would throw.
  const name = item(reward.itemId)?.name[edition] ?? String(reward.itemId);
  // The count appears only above 1, so three of item 10 read "3 × Ferndew" and a single item 13
  // reads just "Crowndew". The spaces around the sign also let a narrow tile break the line there.
  return reward.quantity > 1 ? `${reward.quantity} × ${name}` : name;
}

/** The community rules version currently in force on every edition. */
export const RULES_VERSION = '2025-03-01';
