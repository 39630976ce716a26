// Small fixture pages for the page-script tests and the injection benchmark: each one
// holds just the elements and globals of the game site that a rule needs.

export function html(body: string, head = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>fixture</title>${head}</head><body>${body}</body></html>`;
}

/** The site's menu service, recording every item added; `failures` first adds throw. */
export function menuService(failures = 0): string {
  return `<script>
    window.__menuItems = [];
    window.__menuFailures = ${failures};
    window.SV = { menu: {
      add: function (item) {
        if (window.__menuFailures > 0) { window.__menuFailures -= 1; throw new Error('menu not ready'); }
        window.__menuItems.push(item);
      },
      close: function () { document.getElementById('svMenu') && document.getElementById('svMenu').classList.remove('is-open'); }
    } };
  </script>`;
}

/** The page's sign-out dialog, with a log of what reached the page's own handlers. */
export const LOGOUT_DIALOG = `
  <div id="zlrLogoutDialog" role="dialog" style="position:fixed;inset:0;background:rgba(0,0,0,.4)">
    <div class="zlr-logout__card" style="margin:80px auto;width:240px;background:#fff;padding:16px">
      <p>Sign out?</p>
      <button type="button" class="zlr-logout__btn is-quiet" id="quiet">Stay</button>
      <button type="button" class="zlr-logout__btn is-danger" id="danger">Sign out</button>
    </div>
  </div>
  <script>
    window.__pageSaw = [];
    document.getElementById('zlrLogoutDialog').addEventListener('click', function (e) {
      window.__pageSaw.push('click:' + (e.target.id || e.target.className || e.target.tagName));
    });
    document.addEventListener('keydown', function (e) { window.__pageSaw.push('key:' + e.key); });
    window.addEventListener('keydown', function (e) { window.__pageSaw.push('window-key:' + e.key); });
  </script>`;

/** A map page like the site's: menu service, loading cover, chat panel and a loading state. */
export function mapPage(): string {
  return html(
    `<div id="webgl-loading" data-state="loading">Loading…</div>
     <div id="world3d" style="transform:translateZ(0) scale(.9)">
       <div id="mainChat" class="minimized"><div class="chat-header">Chat</div><div class="chat-messages"></div>
         <button class="chat-close-mobile">×</button><button id="chatToggleBtn">_</button></div>
     </div>
     <nav id="svMenu"></nav>
     <canvas id="map" width="300" height="200"></canvas>
     <script>
       window.ZLRUnifiedChat = { toggleMobileChat: function () {}, toggleChatSize: function () {}, _isCompactMapChat: function () { return true; } };
       window.__zlrMapLoadState = { progress: 30 };
       window.ZLRMapLoading = { state: { failed: false } };
     </script>`,
    menuService(),
  );
}
