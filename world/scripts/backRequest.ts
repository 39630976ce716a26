// The back request script: asks the page's battle bridge whether the world may be
// left, installing the bridge first when it is missing. Whatever goes wrong answers
// "held", so the world never closes blindly.

import { installBattleBridge } from './battleBridge';
import { attempt, isTop, post, site } from './common';
import type { BackRequestParams } from './params';
import type { BattleBridge } from './site';

function usable(bridge: BattleBridge | undefined, token: string): bridge is BattleBridge {
  return !!bridge && bridge.token === token && typeof bridge.requestBack === 'function';
}

export function backRequest(p: BackRequestParams): void {
  const token = p.token;
  if (!isTop() || !token || (p.expectedUrl && location.href !== p.expectedUrl)) return;
  const w = site();
  const world = w.__sorvellRestoredBridge;
  if (world && world.token !== token) return;
  // A pending address change is reported before the answer.
  if (world && typeof world.syncLocation === 'function') attempt(() => world.syncLocation());
  try {
    let bridge = w.__zlrNativeBattleBridge;
    if (!usable(bridge, token)) {
      installBattleBridge(token);
      bridge = w.__zlrNativeBattleBridge;
    }
    if (!usable(bridge, token)) throw new Error('no battle bridge');
    bridge.dismissUiRequestId = p.dismissUi ? p.requestId : null;
    bridge.requestBack(p.requestId);
  } catch {
    post(token, 'zlr:battle-back', { requestId: p.requestId, status: 'held' });
  }
}
