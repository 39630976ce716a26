import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

// Browsers offer only a two-way confirm: the destructive choice is confirmed,
// everything else counts as the cancel choice.
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  const destructive = buttons.find((button) => button.style === 'destructive');
  const cancel = buttons.find((button) => button.style === 'cancel');
  const confirmed = typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`);
  (confirmed ? destructive : cancel)?.onPress?.();
}
