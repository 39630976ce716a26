// The document script: runs before each document's content and again with every
// injection. It counts the bytes the map downloads and, in chat mode, turns the map
// page into the full-screen chat.

import { attempt, isTop, listen, onMapPage, site } from './common';
import type { ChatModeParams } from './params';

const CHAT_RETRY_MS = 400;
const CHAT_GIVE_UP_MS = 120000;

/** Counts the transfer size of every resource the map page loads, once per document. */
export function installByteMeter(): void {
  const w = site();
  if (!isTop() || !onMapPage() || w.__sorvellAppMeter) return;
  const meter = { resources: 0, observer: null as PerformanceObserver | null, fallback: false };
  w.__sorvellAppMeter = meter;
  attempt(() => performance.setResourceTimingBufferSize(4000));
  try {
    const observer = new PerformanceObserver((list) =>
      attempt(() =>
        list.getEntries().forEach((entry) => {
          meter.resources += (entry as PerformanceResourceTiming).transferSize || 0;
        }),
      ),
    );
    // Entries recorded before this point are delivered too.
    observer.observe({ type: 'resource', buffered: true });
    meter.observer = observer;
  } catch {
    meter.fallback = true;
  }
}

/** Installs the chat theme and the chat, retrying while the page is not ready for it. */
export function installChatMode(chat: ChatModeParams): void {
  const w = site();
  if (!isTop() || w.__sorvellAppChat) return;
  w.__sorvellAppChat = true;
  w.__sorvellChatRequested = true;

  const tryInstall = (): boolean => {
    try {
      const head = document.head;
      if (!head) return false;
      let style = document.getElementById('sorvell-app-chat');
      if (!style) {
        style = document.createElement('style');
        style.id = 'sorvell-app-chat';
        head.appendChild(style);
      }
      if (style.textContent !== chat.css) style.textContent = chat.css;
      if (!document.body || chat.install() !== true || !w.__sorvellGameChat) return false;
      const root = document.documentElement;
      if (root.dataset.sorvellKestroReady !== '1') {
        root.dataset.sorvellKestroReady = '1';
        document.dispatchEvent(new CustomEvent('sorvell:kestro-ready'));
      }
      return true;
    } catch {
      return false;
    }
  };

  if (tryInstall()) return;
  const started = Date.now();
  let timer = 0;
  const stop = () => {
    clearInterval(timer);
    removePageHide();
  };
  const removePageHide = listen(window, 'pagehide', stop);
  timer = window.setInterval(() => {
    if (tryInstall() || Date.now() - started >= CHAT_GIVE_UP_MS) stop();
  }, CHAT_RETRY_MS);
}
