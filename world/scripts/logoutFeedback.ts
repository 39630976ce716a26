// Feedback inside the page's own sign-out dialog while the app signs out.

import { isTop, site } from './common';
import type { LogoutFeedbackParams } from './params';

export function logoutFeedback(p: LogoutFeedbackParams): void {
  try {
    const bridge = site().__sorvellRestoredBridge;
    const dialog = document.getElementById('zlrLogoutDialog');
    // Acts only when the world bridge of this document carries the same token, so a message meant
    // for an earlier document changes nothing.
    if (!isTop() || !bridge || bridge.token !== p.token || !dialog) return;
    const busy = p.state === 'busy';
    // The world bridge reads this attribute: while it is "true", clicks in the dialog and the
    // Escape key are swallowed.
    dialog.setAttribute('aria-busy', busy ? 'true' : 'false');
    const buttons = dialog.querySelectorAll('.zlr-logout__btn');
    for (let i = 0; i < buttons.length; i += 1) {
      if (busy) buttons[i].setAttribute('disabled', '');
      else buttons[i].removeAttribute('disabled');
    }
    let status = document.getElementById('sorvellLogoutStatus');
    // Idle takes the status line away; "busy" and "failed" create it once and then reuse it, so
    // repeated calls never stack lines.
    if (p.state === 'idle') {
      if (status && status.parentNode) status.parentNode.removeChild(status);
      return;
    }
    if (!status) {
      const card = dialog.querySelector('.zlr-logout__card');
      if (!card) return;
      status = document.createElement('p');
      status.id = 'sorvellLogoutStatus';
      status.setAttribute('role', 'status');
      status.setAttribute('aria-live', 'polite');
      card.appendChild(status);
    }
    status.setAttribute('data-error', p.state === 'failed' ? '1' : '0');
    status.textContent = p.text;
  } catch {
    // A page script never throws into the page.
  }
}
