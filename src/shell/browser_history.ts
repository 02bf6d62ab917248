import type { DialogController } from './dialog_host';

/** Phones have no browser history to keep in step with the screens (see the web file). */
export function useBrowserHistory(_dialogs: DialogController): { sync: () => void } | null {
  return null;
}
