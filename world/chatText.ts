/*
 * Holds the chat screen's fixed wording for seven editions and hands out a lookup for one of them.
 * The English object sets the keys, the types require the same keys from the other editions, and
 * the lookup function picks one edition's table and reads keys from it. The outer table and each
 * inner one are frozen, because callers share the same objects.
 */
import type { Edition } from '../session/editions';
import { editionEntry } from '../text/editionTable';

/**
 * The key list of the whole table comes from this object: a key added here fails the type check in
 * each edition that lacks it. Object.freeze further down freezes this very object.
 */
const EN_CHAT = {
  rules: 'Community rules',
  ruleText:
    'Respect other players. Harassment, hate, sexual content, threats, spam and sharing private information are prohibited. You can report messages and block players.',
  accept: 'I have read and agree to the rules',
  unavailable: 'Chat is not available for this age group.',
};

export type ChatTextKey = keyof typeof EN_CHAT;
/**
 * Record makes a missing translation a compile error, so a lookup needs no fallback text.
 */
export type ChatTexts = Readonly<Record<ChatTextKey, string>>;

/** The chat screen's own texts, by edition. */
export const CHAT_TEXT: Readonly<Record<Edition, ChatTexts>> = Object.freeze({
  he: Object.freeze({
    rules: 'כללי הקהילה',
    ruleText:
      'כבדו את השחקנים האחרים. אסורים הטרדה, שנאה, תוכן מיני, איומים, ספאם ושיתוף מידע פרטי. אפשר לדווח על הודעות ולחסום שחקנים.',
    accept: 'קראתי ואישרתי את הכללים',
    unavailable: 'הצ׳אט אינו זמין לקבוצת הגיל הזו.',
  }),
  en: Object.freeze(EN_CHAT),
  ja: Object.freeze({
    rules: 'コミュニティルール',
    ruleText:
      'ほかのプレイヤーを尊重しましょう。嫌がらせ、ヘイト、性的なコンテンツ、脅迫、スパム、個人情報の共有は禁止です。メッセージの通報やプレイヤーのブロックができます。',
    accept: 'ルールを読み、同意します',
    unavailable: 'この年齢層ではチャットをご利用いただけません。',
  }),
  zh: Object.freeze({
    rules: '社区规则',
    ruleText:
      '请尊重其他玩家。禁止骚扰、仇恨言论、色情内容、威胁、垃圾信息以及分享个人隐私信息。你可以举报消息并屏蔽玩家。',
    accept: '我已阅读并同意以上规则',
    unavailable: '该年龄段无法使用聊天。',
  }),
  pt: Object.freeze({
    rules: 'Regras da comunidade',
    ruleText:
      'Respeite os outros jogadores. Assédio, discurso de ódio, conteúdo sexual, ameaças, spam e compartilhamento de informações privadas são proibidos. Você pode denunciar mensagens e bloquear jogadores.',
    accept: 'Li e concordo com as regras',
    unavailable: 'O chat não está disponível para esta faixa etária.',
  }),
  hi: Object.freeze({
    rules: 'समुदाय के नियम',
    ruleText:
      'दूसरे खिलाड़ियों का सम्मान करें। उत्पीड़न, नफ़रत, यौन सामग्री, धमकियाँ, स्पैम और निजी जानकारी साझा करना मना है। आप संदेशों की रिपोर्ट कर सकते हैं और खिलाड़ियों को ब्लॉक कर सकते हैं।',
    accept: 'मैंने नियम पढ़ लिए हैं और मैं उनसे सहमत हूँ',
    unavailable: 'चैट इस आयु वर्ग के लिए उपलब्ध नहीं है।',
  }),
  ar: Object.freeze({
    rules: 'قواعد المجتمع',
    ruleText:
      'احترم اللاعبين الآخرين. يُمنع التحرش وخطاب الكراهية والمحتوى الجنسي والتهديدات والرسائل المزعجة ومشاركة المعلومات الخاصة. يمكنك الإبلاغ عن الرسائل وحظر اللاعبين.',
    accept: 'قرأتُ القواعد وأوافق عليها',
    unavailable: 'الدردشة غير متاحة لهذه الفئة العمرية.',
  }),
});

/** A lookup from chat text key to the edition's text. */
export function chatText(edition: Edition): (key: ChatTextKey) => string {
  // The edition is resolved once, here. A screen that changes edition must ask for a new lookup.
  const texts = editionEntry(CHAT_TEXT, edition);
  // Reads from the table captured above, so the lookup can be passed around without the edition.
  return (key) => texts[key];
}
