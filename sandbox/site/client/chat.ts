/*
 * Runs the chat panel of a page: installChat looks up the panel's parts, keeps its working state
 * in a closure and hands back the few controls that other scripts use. Whether the chat is open is
 * read from the panel's classes; an observer passes class changes to schedule, which starts or
 * stops the polling timer. A poll goes through refresh, which asks for the chat rules until they
 * are accepted, then fetches what is newer than the last message shown and gives it to append.
 * Sent messages take the same way through append.
 */
import { $, $all, ApiFailure, api, el, failureText, type Texts } from './common';

// The site's chat panel "#mainChat": docked on wide screens (minimised to its header or open),
// a full sheet behind the bubble on compact ones. Messages are polled while the panel is open.

interface Message {
  id: number;
  channel: string;
  username: string;
  body: string;
  created_at: number;
  own: boolean;
}

export interface UnifiedChat {
  toggleMobileChat(): void;
  toggleChatSize(): void;
  _isCompactMapChat(): boolean;
  open(): void;
  close(): void;
  isOpen(): boolean;
}

const POLL_MS = 3000;
const COMPACT = '(max-width: 760px), (max-height: 520px)';

export function installChat(texts: Texts, locale: string, requested: boolean): UnifiedChat | null {
  const panel = document.getElementById('mainChat');
  if (!panel) return null;
  const bubble = document.getElementById('chatMobileBubble');
  const toggle = $('#chatToggleBtn', panel);
  const rules = $('.chat-rules', panel);
  const errorLine = $('.chat-error', panel);
  const form = $('.chat-input-area', panel) as HTMLFormElement;
  const input = $('.chat-input', panel) as HTMLInputElement;
  const send = $('.chat-send', panel) as HTMLButtonElement;
  // Highest message id shown so far, per channel. It is both the "after" cursor of the next
  // request and the filter that keeps append from showing a message twice.
  const lastId: Record<string, number> = {};
  let channel = 'global';
  // Null until the server has answered, false when the rules still wait for consent, true
  // afterwards. While it is not true, refresh asks for the state before it asks for messages.
  let accepted: boolean | null = null;
  let version = '';
  let timer: number | undefined;
  let loading = false;
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });

  const compact = () => window.matchMedia(COMPACT).matches;
  // "mobile-open" counts at any screen size; the absence of "minimized" counts on wide screens
  // alone. A compact panel without either class is therefore closed.
  const isOpen = () =>
    panel.classList.contains('mobile-open') || (!compact() && !panel.classList.contains('minimized'));
  const log = (name: string) => $(`.chat-messages[data-channel="${name}"]`, panel);

  const showError = (text: string) => {
    errorLine.textContent = text;
    errorLine.hidden = text === '';
  };
  const setEnabled = (enabled: boolean) => {
    input.disabled = !enabled;
    send.disabled = !enabled;
  };

  const render = (m: Message) => {
    const node = el('div', { className: `chat-message${m.own ? ' is-own' : ''}`, attrs: { 'data-id': String(m.id) } }, [
      el('div', { className: 'chat-message__meta' }, [
        el('bdi', { className: 'chat-message__author', text: m.username }),
        el('time', {
          className: 'chat-message__time',
          text: time.format(new Date(m.created_at)),
          attrs: { datetime: new Date(m.created_at).toISOString() },
        }),
      ]),
      el('p', { className: 'chat-message__text', text: m.body, attrs: { dir: 'auto' } }),
    ]);
    return node;
  };

  // Takes messages of one channel, since the log is chosen from the first of them. Ids must
  // ascend: once 8 has been added, a following 7 would be skipped as already shown.
  const append = (messages: Message[]) => {
    const target = log(messages[0]?.channel ?? channel);
    // Measured before anything is added, because the new nodes raise scrollHeight. A reader less
    // than 60 pixels from the end is kept at the end; one who scrolled further up stays there,
    // unless a message of their own is among the new ones.
    const nearBottom = target.scrollHeight - target.scrollTop - target.clientHeight < 60;
    target.querySelector('.chat-empty')?.remove();
    for (const m of messages) {
      if (m.id <= (lastId[m.channel] ?? 0)) continue;
      target.append(render(m));
      lastId[m.channel] = m.id;
    }
    if (nearBottom || messages.some((m) => m.own)) target.scrollTop = target.scrollHeight;
  };

  const showRules = (text: string) => {
    rules.hidden = false;
    $('.chat-rules__text', rules).textContent = text;
    for (const l of $all('.chat-messages', panel)) l.hidden = true;
    setEnabled(false);
  };
  const hideRules = () => {
    rules.hidden = true;
    for (const l of $all('.chat-messages', panel)) l.hidden = l.dataset.channel !== channel;
    setEnabled(true);
  };

  const refresh = async () => {
    // A call made while another is running is dropped, not queued. After a quick change of tab the
    // new channel may thus be filled by the next poll.
    if (loading) return;
    loading = true;
    try {
      if (accepted !== true) {
        const state = await api<{ accepted: boolean; version: string; rules: string }>(
          '/api/sorvell_community.php?action=state',
        );
        accepted = state.accepted === true;
        version = state.version;
        if (!accepted) {
          showRules(state.rules);
          return;
        }
        hideRules();
      }
      const reply = await api<{ messages: Message[] }>(
        `/api/chat.php?action=list&channel=${encodeURIComponent(channel)}&after=${lastId[channel] ?? 0}`,
      );
      if (reply.messages.length) append(reply.messages);
      else if (!lastId[channel] && !log(channel).querySelector('.chat-empty')) {
        log(channel).append(el('p', { className: 'chat-empty', text: texts.chatEmpty }));
      }
      showError('');
    } catch (error) {
      // The server wants the rules accepted after all. Forgetting the answer makes the next poll
      // load the state again, which brings the rules text and version back.
      if (error instanceof ApiFailure && error.code === 'community_rules_required') {
        accepted = null;
      } else {
        showError(failureText(error, texts));
        if (error instanceof ApiFailure && error.status === 403) setEnabled(false);
      }
    } finally {
      loading = false;
    }
  };

  // Brings the ARIA attributes and the timer in line with the classes. It can be called
  // repeatedly: a second timer is not started while one is set, and opening fetches at once
  // instead of waiting three seconds.
  const schedule = () => {
    const open = isOpen();
    panel.setAttribute('aria-hidden', open || !compact() ? 'false' : 'true');
    toggle.setAttribute('aria-expanded', String(open));
    bubble?.setAttribute('aria-expanded', String(open));
    if (open && timer === undefined) {
      void refresh();
      timer = window.setInterval(() => {
        if (document.visibilityState === 'visible') void refresh();
      }, POLL_MS);
    } else if (!open && timer !== undefined) {
      window.clearInterval(timer);
      timer = undefined;
    }
  };
  // Whoever changes the panel's classes (this script, a theme, an embedding app), polling follows.
  new MutationObserver(schedule).observe(panel, { attributes: true, attributeFilter: ['class'] });
  window.matchMedia(COMPACT).addEventListener('change', schedule);

  const chat: UnifiedChat = {
    toggleMobileChat() {
      panel.classList.toggle('mobile-open');
      // The short delay lets the panel become visible first, as a hidden field cannot take the
      // focus.
      if (panel.classList.contains('mobile-open')) window.setTimeout(() => input.focus(), 50);
    },
    toggleChatSize() {
      panel.classList.toggle('minimized');
    },
    _isCompactMapChat: compact,
    open() {
      if (compact()) panel.classList.add('mobile-open');
      panel.classList.remove('minimized');
    },
    close() {
      panel.classList.remove('mobile-open');
      panel.classList.add('minimized');
    },
    isOpen,
  };

  toggle.addEventListener('click', () => chat.toggleChatSize());
  $('.chat-close-mobile', panel).addEventListener('click', () => chat.close());
  bubble?.addEventListener('click', () => chat.toggleMobileChat());
  $('[data-action="chat-accept"]', panel).addEventListener('click', async () => {
    try {
      // Sends back the version that came with the rules text, so the consent names the text that
      // was on display.
      await api('/api/sorvell_community.php', { action: 'accept_terms', version });
      accepted = true;
      hideRules();
      await refresh();
    } catch (error) {
      showError(failureText(error, texts));
    }
  });
  for (const tab of $all('.chat-tab', panel)) {
    tab.addEventListener('click', () => {
      channel = tab.dataset.channel ?? 'global';
      for (const other of $all('.chat-tab', panel)) {
        other.classList.toggle('active', other === tab);
        other.setAttribute('aria-selected', String(other === tab));
      }
      if (accepted) hideRules();
      void refresh();
    });
  }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = input.value.trim();
    // The disabled send button doubles as the mark of a request under way, so pressing Enter again
    // does not send the text twice. The text is cleared after success and stays in the field on
    // failure.
    if (!body || send.disabled) return;
    send.disabled = true;
    try {
      const reply = await api<{ message: Message }>('/api/chat.php', { action: 'send', channel, body });
      input.value = '';
      append([reply.message]);
      showError('');
    } catch (error) {
      showError(failureText(error, texts));
    } finally {
      send.disabled = false;
      input.focus();
    }
  });

  if (requested) chat.open();
  // The observer reports changes alone, so the state the page starts with has to be applied by
  // hand. If open() above changed a class, the later observer call finds the timer already set.
  schedule();
  return chat;
}
