/*
 * Wires the account pages' buttons and forms to server calls and reports each outcome in the
 * page's status line. Two lookup tables, one for buttons and one for forms, map the name found in
 * the markup to an async handler, and loops attach the matching handlers at load. Handlers run
 * through a shared wrapper that locks the button and turns a thrown error into a message, so they
 * contain only the success path. Afterwards a handler either patches the page in place or reloads
 * it.
 */
import {
  $,
  $all,
  ApiFailure,
  api,
  bootData,
  connectGoogle,
  failureText,
  fill,
  keepFamilyPolicy,
  logoutDialog,
  purchase,
  type Texts,
} from './common';

// The account pages: each control carries a data-action (or its form a data-form); the result
// is said in the page's status line and the page reloads where its figures changed.

const boot = bootData<{ texts: Texts; page: string }>();
const t = boot.texts;
keepFamilyPolicy();
logoutDialog(t);

const statusLine = document.querySelector<HTMLElement>('.page-status');
/**
 * Does nothing on a page without a status line, so handlers can call it unconditionally. The
 * failed flag is stored as '1' or '0' on the element's data-error.
 */
function say(text: string, failed = false): void {
  if (!statusLine) return;
  statusLine.textContent = text;
  statusLine.hidden = false;
  statusLine.dataset.error = failed ? '1' : '0';
}

/**
 * The disabled state doubles as the lock: a second call while the first is still running returns
 * at once, so one button can't send two overlapping requests. The finally block unlocks it after
 * success and failure alike.
 */
async function guarded(button: HTMLButtonElement, run: () => Promise<void>): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await run();
  } catch (error) {
    say(failureText(error, t), true);
  } finally {
    button.disabled = false;
  }
}

/**
 * The 700 ms pause leaves the status message readable before the reload wipes it.
 */
const reloadSoon = () => window.setTimeout(() => window.location.reload(), 700);

const actions: Record<string, (button: HTMLButtonElement) => Promise<void>> = {
  async 'buy-item'(button) {
    const reply = await api<{ quantity: number; glircoins: number }>('/api/shop.php', {
      action: 'buy',
      item_id: Number(button.dataset.item),
    });
    // The balance can appear in several places, so each one is rewritten from the reply; no reload
    // follows a shop purchase.
    for (const node of $all('[data-bind="coins"]')) node.textContent = String(reply.glircoins);
    const owned = document.querySelector<HTMLElement>(`[data-owned="${button.dataset.item}"]`);
    if (owned) owned.textContent = fill(t.shopOwned, { n: reply.quantity });
    say(fill(t.shopBought, { name: button.closest('.shop-item')?.querySelector('strong')?.textContent ?? '' }));
  },
  async purchase(button) {
    const result = await purchase(button.dataset.product ?? '', t);
    // Three outcomes: 'done' reloads, 'canceled' gives a neutral message, and anything else gives
    // the failure text, marked as an error only for 'failed'.
    if (result === 'done') {
      say(t.purchaseDone);
      reloadSoon();
    } else say(result === 'canceled' ? t.purchaseCanceled : t.purchaseFailed, result === 'failed');
  },
  async 'claim-quest'(button) {
    await api('/api/quests.php?action=claim', { mission_id: Number(button.dataset.quest) });
    say(t.questDone);
    reloadSoon();
  },
  async 'pc-move'(button) {
    await api('/api/account.php', {
      action: 'pc_move',
      creature_id: Number(button.dataset.creature),
      to: button.dataset.to,
    });
    // Reloads without delay because no status message was set.
    window.location.reload();
  },
  async 'friend-remove'(button) {
    await api('/api/account.php', { action: 'friend_remove', friend_id: Number(button.dataset.friend) });
    button.closest('li')?.remove();
  },
  async 'google-connect'() {
    say(t.googleWaiting);
    const result = await connectGoogle();
    if (result.linked) {
      say(t.googleLinked);
      reloadSoon();
    } else say(t.googleFailed, true);
  },
};

for (const button of $all('button[data-action]')) {
  // A name missing from the table yields undefined, and that button simply gets no listener.
  const run = actions[button.dataset.action ?? ''];
  if (run)
    button.addEventListener(
      'click',
      () => void guarded(button as HTMLButtonElement, () => run(button as HTMLButtonElement)),
    );
}

const forms: Record<string, (data: FormData) => Promise<void>> = {
  async 'friend-add'(data) {
    await api('/api/account.php', { action: 'friend_add', username: String(data.get('username') ?? '') });
    say(t.friendsAdded);
    reloadSoon();
  },
  async 'register-guest'(data) {
    await api('/api/account.php', {
      action: 'register_guest',
      username: String(data.get('username') ?? ''),
      email: String(data.get('email') ?? ''),
      password: String(data.get('password') ?? ''),
      confirm_password: String(data.get('confirm_password') ?? ''),
    });
    say(t.registered);
    reloadSoon();
  },
};

for (const form of $all('form[data-form]') as HTMLFormElement[]) {
  const run = forms[form.dataset.form ?? ''];
  if (!run) continue;
  form.addEventListener('submit', (event) => {
    // Must run before the async work, or the browser would submit the form itself and leave the
    // page.
    event.preventDefault();
    // The submit button serves as the form's lock in guarded, so a repeated submit during a
    // request is dropped too.
    const submit = $('button[type="submit"]', form) as HTMLButtonElement;
    void guarded(submit, async () => {
      try {
        await run(new FormData(form));
      } catch (error) {
        if (error instanceof ApiFailure) throw error;
        throw error;
      }
    });
  });
}
