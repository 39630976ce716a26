/*
 * Renders the chat panel and serves the list and send requests that fill it. Both requests go
 * through chatGate, which demands a signed-in player who has accepted the current rules version.
 * Sending cleans the text, checks the player's last message time and inserts a row in site_chat;
 * listing reads rows newer than an id the client supplies, so that id is the client's place in the
 * conversation.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RULES_VERSION } from '../../catalog';
import { bodyOf, ok, queryOf, refuse, type Ctx } from '../../context';
import { apiGate, siteRefuse, type Player } from '../guard';
import { esc } from '../shell';
import { fill, type SiteTexts } from '../texts';
import { icon } from '../icons';

// The site's chat: messages per edition in SQLite, read by polling, written by the players
// who accepted the community rules.

export const CHAT_CHANNELS = ['global', 'trade'] as const;
/**
 * Used by the hint, the input's maxlength and cleanMessage. The browser counts UTF-16 units and
 * cleanMessage whole code points, so an emoji may count as two in the field but one here; the
 * field can stop earlier, not later.
 */
export const MAX_CHAT_MESSAGE = 280;
/**
 * Largest number of messages in one list reply.
 */
const PAGE = 50;
/**
 * Shortest gap between two messages of one player in an edition, both channels counted together.
 */
const MIN_INTERVAL_MS = 1500;

export function chatMarkup(t: SiteTexts): string {
  // Tabs and logs are built from the same list and linked by ids containing the channel name. The
  // first entry is the one shown, so reordering CHAT_CHANNELS changes the opening tab. A label
  // other than global falls to the trade text, so a third channel would need its own case.
  const tabs = CHAT_CHANNELS.map(
    (c, i) =>
      `<button type="button" role="tab" class="chat-tab${i === 0 ? ' active' : ''}" data-channel="${c}" aria-selected="${i === 0}" aria-controls="chatLog-${c}" id="chatTab-${c}">${esc(c === 'global' ? t.chatGlobal : t.chatTrade)}</button>`,
  ).join('');
  const logs = CHAT_CHANNELS.map(
    (c, i) =>
      `<div class="chat-messages" id="chatLog-${c}" data-channel="${c}" role="log" aria-labelledby="chatTab-${c}" aria-live="polite"${i === 0 ? '' : ' hidden'}></div>`,
  ).join('');
  return `<section id="mainChat" class="main-chat minimized" aria-labelledby="mainChatTitle">
  <header class="chat-header">
    <div class="chat-header__titles"><h2 id="mainChatTitle" class="chat-title">${esc(t.chatTitle)}</h2><p class="chat-subtitle">${esc(t.chatSubtitle)}</p></div>
    <button type="button" id="chatToggleBtn" class="icon-btn chat-toggle" aria-expanded="false" aria-controls="mainChat" aria-label="${esc(t.chatToggle)}"><span aria-hidden="true">▴</span></button>
    <button type="button" class="icon-btn chat-close-mobile" aria-label="${esc(t.close)}">${icon('close')}</button>
  </header>
  <div class="chat-tabs" role="tablist">${tabs}</div>
  <div class="chat-rules" hidden>
    <h3>${esc(t.chatRules)}</h3>
    <p class="chat-rules__text"></p>
    <button type="button" class="btn" data-action="chat-accept">${esc(t.chatAccept)}</button>
  </div>
  ${logs}
  <p class="chat-typing">${esc(fill(t.chatHint, { n: MAX_CHAT_MESSAGE }))}</p>
  <p class="chat-error" role="alert" hidden></p>
  <form class="chat-input-area" autocomplete="off">
    <input class="chat-input" name="body" maxlength="${MAX_CHAT_MESSAGE}" placeholder="${esc(t.chatPlaceholder)}" aria-label="${esc(t.chatPlaceholder)}" enterkeyhint="send">
    <button type="submit" class="chat-send">${esc(t.chatSend)}</button>
  </form>
</section>
<button type="button" id="chatMobileBubble" class="chat-bubble" aria-controls="mainChat" aria-label="${esc(t.chatOpen)}">${icon('chat')}</button>`;
}

/**
 * A player with no row and a player who accepted another version both count as not accepted, so
 * changing RULES_VERSION makes everybody accept again.
 */
function rulesAccepted(ctx: Ctx, player: Player, edition: string): boolean {
  const row = ctx.db
    .prepare('SELECT version FROM community WHERE edition = ? AND user_id = ?')
    .get(edition, player.user.id) as { version: string } | undefined;
  return row?.version === RULES_VERSION;
}

/** A message as it is kept: one line, no control characters, at most the limit. */
export function cleanMessage(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // Control characters turn into a space instead of vanishing, so words on separate lines do not
  // run together. Two lines reading hi and there become "hi there".
  const text = value
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Measured after cleaning, so surplus spaces do not count towards the limit and a message of
  // spaces alone is refused as empty.
  if (text.length === 0 || [...text].length > MAX_CHAT_MESSAGE) return null;
  return text;
}

interface MessageRow {
  id: number;
  channel: string;
  user_id: number;
  username: string;
  body: string;
  created_at: number;
}

/**
 * Returns the player, or null once a refusal has been sent, so callers must stop on null. The
 * rules refusal carries the required version. The sign-in check has to come first because the
 * rules lookup needs the user id.
 */
function chatGate(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, post: boolean): Player | null {
  const player = apiGate(ctx, req, reply, 'social', post);
  if (!player) return null;
  if (!rulesAccepted(ctx, player, req.sandbox.edition)) {
    siteRefuse(req, reply, 403, 'community_rules_required', 'err_rules_required', { version: RULES_VERSION });
    return null;
  }
  return player;
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/chat.php', async (req, reply) => {
    const q = queryOf(req);
    if (q.action !== 'list') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
    const player = chatGate(ctx, req, reply, false);
    if (!player) return reply;
    // Reading falls back to global for an unknown channel, whereas sending refuses it, so that a
    // message is not posted somewhere unintended.
    const channel = (CHAT_CHANNELS as readonly string[]).includes(q.channel ?? '') ? q.channel : 'global';
    // Without a usable id this is 0, which asks for the latest messages.
    const after = /^\d{1,15}$/.test(q.after ?? '') ? Number(q.after) : 0;
    // The inner query takes the newest rows and the outer one puts them back in ascending order.
    // With after=100 and channel messages 101 to 180, the reply holds 131 to 180, oldest first.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM (SELECT id, channel, user_id, username, body, created_at FROM site_chat
           WHERE edition = ? AND channel = ? AND id > ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(req.sandbox.edition, channel, after, PAGE) as MessageRow[];
    // own is worked out for the player asking and is not stored.
    return ok(reply, {
      channel,
      messages: rows.map((r) => ({ ...r, own: r.user_id === player.user.id })),
    });
  });

  app.post('/api/chat.php', async (req, reply) => {
    const body = bodyOf(req);
    if (body.action !== 'send') return refuse(req, reply, 400, 'unknown_action', 'bad_request');
    const player = chatGate(ctx, req, reply, true);
    if (!player) return reply;
    const edition = req.sandbox.edition;
    const channel =
      typeof body.channel === 'string' && (CHAT_CHANNELS as readonly string[]).includes(body.channel)
        ? body.channel
        : null;
    if (!channel) return refuse(req, reply, 400, 'chat_channel_unknown', 'bad_request');
    const text = cleanMessage(body.body);
    if (text === null) return siteRefuse(req, reply, 400, 'chat_message_invalid', 'err_chat_invalid');
    // MAX without grouping yields one row even when nothing matches, so at is null for a first
    // message and row itself is present.
    const last = ctx.db
      .prepare('SELECT MAX(created_at) AS at FROM site_chat WHERE edition = ? AND user_id = ?')
      .get(edition, player.user.id) as { at: number | null };
    // With the last message at 10000, a try at 11499 is refused and one at 11500 passes.
    if (last.at !== null && ctx.now() - last.at < MIN_INTERVAL_MS) {
      return siteRefuse(req, reply, 429, 'chat_too_fast', 'err_chat_too_fast');
    }
    // The username is stored with the message, so listing needs no join to the users.
    const result = ctx.db
      .prepare(
        'INSERT INTO site_chat (edition, channel, user_id, username, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(edition, channel, player.user.id, player.user.username, text, ctx.now());
    // Has the same fields as a listed message, so the sender can show it without waiting for the
    // next poll.
    return ok(reply, {
      message: {
        id: Number(result.lastInsertRowid),
        channel,
        user_id: player.user.id,
        username: player.user.username,
        body: text,
        created_at: ctx.now(),
        own: true,
      },
    });
  });
}
