// The chat install: moves the site's chat panel out of the 3D view, opens it full
// screen and turns its close buttons into "leave the world". Its text is carried
// unchanged inside the chat-mode document script.

import { attempt, closest, listen, site, swallow } from './common';

/** Gives false to be tried again, true when installed or when there is nothing to do. */
export function kestroChatInstall(doc?: Document): boolean {
  try {
    if (doc && doc !== document) return true;
    const w = site();
    if (w.__sorvellChatRequested !== true) {
      if (new URLSearchParams(location.search).get('sorvell_chat') !== '1') return true;
      w.__sorvellChatRequested = true;
    }
    if (w.__sorvellGameChat) return true;
    const panel = document.getElementById('mainChat');
    const chat = w.ZLRUnifiedChat;
    if (!panel || !chat || typeof chat.toggleMobileChat !== 'function' || !document.body) return false;

    document.documentElement.dataset.kestroChat = '1';
    // The same node with its handlers, out of the 3D view's transformed layers.
    document.body.appendChild(panel);
    const classes = panel.classList;
    if (typeof chat._isCompactMapChat === 'function' && chat._isCompactMapChat()) {
      if (!classes.contains('mobile-open')) chat.toggleMobileChat();
    } else if (classes.contains('minimized') && typeof chat.toggleChatSize === 'function') {
      chat.toggleChatSize();
    }
    const open = () => {
      classes.remove('minimized');
      classes.add('mobile-open');
    };
    open();
    // Closing the chat asks the app to leave the world.
    listen(
      panel,
      'click',
      (event) => {
        const button = closest(event.target, '.chat-close-mobile, #chatToggleBtn');
        if (!button || !panel.contains(button)) return;
        swallow(event);
        attempt(() => document.dispatchEvent(new CustomEvent('sorvell:exit-world')));
      },
      true,
    );
    listen(window, 'resize', open);
    w.__sorvellGameChat = { panel };
    return true;
  } catch {
    return false;
  }
}
