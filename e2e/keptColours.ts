/** The audit findings on colours the design fixes, which the journeys accept. */
import type { KeptFinding } from './axe';

const contrast = (fg: string, bg: string, element: RegExp, why: string): KeptFinding => ({
  rule: 'color-contrast',
  element,
  colours: { fg, bg },
  why,
});

// Colours the app keeps as the design sets them, whatever the audit says about them.
export const KEPT: KeptFinding[] = [
  // The light palette's accent "#007AFF": outlined and text buttons, the domain line of a choice.
  contrast('#007aff', '#ffffff', /./, 'accent of outlined buttons, on the light background'),
  contrast('#007aff', '#f0f0f0', /./, 'accent on the light boxes and cards'),
  contrast('#007aff', '#f8f9fa', /./, 'accent on the light tertiary fill'),
  // The error colour "#ef4444" of both palettes: error lines, a field's label in error, "Clear All".
  contrast('#ef4444', '#ffffff', /./, 'error colour on the light background'),
  contrast('#ef4444', '#f0f0f0', /./, 'error colour on a light field'),
  contrast('#ef4444', '#1e1e1e', /./, 'error colour on a dark field'),
  // The first-run pages' main button: a white label on the primary colour.
  contrast('#ffffff', '#007aff', /^(Next|Get Started)$/, 'white label of the first-run button'),
  contrast('#ffffff', '#0f82ff', /^(Next|Get Started)$/, 'the same, while the pointer is on it'),
  // The tab bar: white and white at 60 % on the primary colour.
  contrast('#ffffff', '#007aff', /^(Email|Inbox|Switch Email)$/, 'selected tab on the tab bar'),
  contrast('#99caff', '#007aff', /^(Email|Inbox|Switch Email)$/, 'other tabs on the tab bar'),
  // The Switch tab: its selected sub-tab in "#1976D2", the badge and button of an address in white.
  contrast('#1976d2', '#14181d', /^(History|Saved Emails)$/, 'selected sub-tab, dark theme'),
  contrast('#ffffff', '#007aff', /^(Active|Use)$/, 'white "Active" and "Use" on primary'),
  // The title of a pushed screen's top bar is white on the primary colour.
  contrast('#ffffff', '#007aff', /appbar-content-title/, 'white title on the top bar'),
  // A sender's badge: white initials on the colour the sender's name hashes to, light or dark.
  {
    rule: 'color-contrast',
    element: /^[A-Z0-9]{1,2}$/,
    colours: { fg: '#ffffff' },
    why: 'white initials on the sender colour',
  },
];
