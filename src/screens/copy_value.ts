// Users type the payment number and the amount into their mobile-money menu; a long press on one
// of them puts it on the clipboard, and a short notice says so. The notice floats below the
// screen's header, so that the back arrow stays in sight and in reach while it is shown.
import * as Clipboard from 'expo-clipboard';
import { useCallback } from 'react';

import { useNavigator } from '../app/navigation';

/**
 * Copies `value` and confirms it with a notice naming `what`, below a header `headerHeight` high;
 * nothing to copy does nothing.
 */
export function useCopyWithNotice(
  headerHeight: number,
): (value: string, what: string) => Promise<void> {
  const { showNotice } = useNavigator();
  return useCallback(
    async (value: string, what: string) => {
      if (value === '') return;
      let copied: boolean;
      try {
        copied = await Clipboard.setStringAsync(value);
      } catch {
        copied = false;
      }
      const below = { offsetTop: headerHeight };
      if (copied) showNotice('Copied', `${what} copied`, below);
      else showNotice('Not copied', `${what} could not be copied.`, below);
    },
    [showNotice, headerHeight],
  );
}
