// The exported page holds its icon back (tools/web/page_intro.ts): a tab's icon is no use to a new
// visitor waiting for the sign-in screen on a thin link, so it is fetched only once a screen is up.

/** Gives the page its icon, if the page held it back. Never throws. */
export function showPageIcon(): void {
  if (typeof document === 'undefined') return;
  const icon = document.querySelector('link[data-quorvex-held-href]');
  const href = icon?.getAttribute('data-quorvex-held-href');
  if (icon === null || icon === undefined || !href) return;
  icon.setAttribute('href', href);
  icon.removeAttribute('data-quorvex-held-href');
}
