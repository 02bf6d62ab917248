/** The browser's page icon; a phone has none. */
export function showPageIcon(): void {}
