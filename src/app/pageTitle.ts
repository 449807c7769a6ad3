import type { RouteName } from './routes';

export const APP_NAME = 'Tevorin';

/** What each screen is called in the browser's tab until it says more about itself. */
export const SCREEN_TITLES: Record<RouteName, string> = {
  Dashboard: 'Email',
  MessageScreen: 'Message',
  Contact: 'Contact Us',
  Login: 'Login',
  QRScanner: 'Scan QR to Login Web',
};

/**
 * The page title: "Inbox — Tevorin"; a message by its subject, "Message — <subject>".
 * `title` is what the screen set (the Dashboard's tab, the message's subject).
 */
export function pageTitle(
  route: string | undefined,
  title: string | undefined,
  unopened = 0,
): string {
  // Unopened mail leads, so a background browser tab shows it: "(2) Inbox — Tevorin".
  const count = unopened > 0 ? `(${unopened}) ` : '';
  const name = route && route in SCREEN_TITLES ? SCREEN_TITLES[route as RouteName] : undefined;
  const shown = title?.trim();
  if (route === 'MessageScreen') return `${count}${name} — ${shown || APP_NAME}`;
  const label = shown || name;
  return count + (label ? `${label} — ${APP_NAME}` : APP_NAME);
}
