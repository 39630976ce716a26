import { $, ApiFailure, api, bootData, failureText, setCsrf, type Texts } from './common';

// The site's login page for a person in a browser: the age check first (it sets the family
// cookie), then the game's own sign-in calls, the second step when asked, and the binding of the
// policy to the account; then back to the page that asked for the sign-in.

const boot = bootData<{ texts: Texts; next: string }>();
const t = boot.texts;
const form = $('#loginForm') as HTMLFormElement;
const errorLine = $('.form-error', form);
const codeField = $('.login__code', form);
const submit = $('button[type="submit"]', form) as HTMLButtonElement;
const guest = $('[data-action="guest"]', form) as HTMLButtonElement;
let assessed = '';

function fail(error: unknown): void {
  errorLine.textContent = failureText(error, t);
  errorLine.hidden = false;
}

async function assess(band: string): Promise<void> {
  if (assessed === band) return;
  const reply = await api<{ csrf: string }>('/api/site_session.php', { action: 'assess', age_band: band });
  setCsrf(reply.csrf);
  assessed = band;
}

async function bindAndGo(): Promise<void> {
  const bootstrap = await api<{ csrf: string }>('/sorvell-family.php?action=account_bootstrap');
  setCsrf(bootstrap.csrf);
  await api('/sorvell-family.php', { action: 'bind' });
  window.location.href = boot.next;
}

async function busy(run: () => Promise<void>): Promise<void> {
  submit.disabled = true;
  guest.disabled = true;
  errorLine.hidden = true;
  try {
    await run();
  } catch (error) {
    fail(error);
    if (error instanceof ApiFailure && error.code.startsWith('family_')) assessed = '';
  } finally {
    submit.disabled = false;
    guest.disabled = false;
  }
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const data = new FormData(form);
  void busy(async () => {
    await assess(String(data.get('age_band')));
    if (!codeField.hidden) {
      await api('/api/auth.php?action=verify_2fa', { code: String(data.get('code') ?? '') });
      return bindAndGo();
    }
    const reply = await api<{ requires_2fa: boolean }>('/api/auth.php?action=login', {
      login: String(data.get('login') ?? ''),
      password: String(data.get('password') ?? ''),
      remember: true,
    });
    if (reply.requires_2fa) {
      codeField.hidden = false;
      ($('input', codeField) as HTMLInputElement).focus();
      return;
    }
    await bindAndGo();
  });
});

guest.addEventListener('click', () => {
  const data = new FormData(form);
  void busy(async () => {
    await assess(String(data.get('age_band')));
    await api('/api/auth.php?action=guest_start', {});
    await bindAndGo();
  });
});
