/**
 * Props for the page under an open overlay: out of the accessibility tree on every platform
 * (on the web a modal's content is drawn elsewhere in the page, so its `aria-modal` alone
 * leaves the page readable).
 */
export function hiddenBehind(hidden: boolean) {
  return {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
