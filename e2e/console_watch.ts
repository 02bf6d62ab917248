// Watches every page of the app in a browser context for console errors and uncaught exceptions.
// The app writes two kinds of line on purpose ("Init Error: ", "User count error: "); a scenario
// that provokes them says so, and they are then collected instead of counted as faults.
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

export const APP_LOG_PREFIXES = ['Init Error: ', 'User count error: '] as const;

export interface ConsoleWatch {
  /** Console errors and uncaught exceptions on the app's pages that nobody asked for. */
  readonly faults: string[];
  /** The app's own prefixed lines, whatever their console level, in order. */
  readonly appLines: string[];
}

function describe(message: ConsoleMessage): string {
  const location = message.location();
  const where = location.url ? ` (${location.url}:${location.lineNumber})` : '';
  return `console.${message.type()}: ${message.text()}${where}`;
}

/**
 * Starts watching `context`. Only pages and frames served from `appOrigin` count: a helper page
 * of the Auth emulator, say, is not the app.
 */
export function watchConsole(
  context: BrowserContext,
  appOrigin: string,
  provoked: readonly string[] = [],
): ConsoleWatch {
  const watch: ConsoleWatch = { faults: [], appLines: [] };
  const isApp = (url: string) => url === appOrigin || url.startsWith(`${appOrigin}/`);

  const attach = (page: Page) => {
    page.on('console', (message) => {
      const frameUrl = message.page()?.mainFrame().url() ?? '';
      const sourceUrl = message.location().url;
      if (!isApp(frameUrl) && !isApp(sourceUrl)) return;
      const text = message.text();
      if (APP_LOG_PREFIXES.some((prefix) => text.startsWith(prefix))) watch.appLines.push(text);
      if (message.type() !== 'error') return;
      if (provoked.some((prefix) => text.startsWith(prefix))) return;
      watch.faults.push(describe(message));
    });
    page.on('pageerror', (error) => {
      if (!isApp(page.url())) return;
      watch.faults.push(`uncaught: ${error.stack ?? error.message}`);
    });
  };
  context.pages().forEach(attach);
  context.on('page', attach);
  return watch;
}
