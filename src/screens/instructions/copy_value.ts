// Users type the payment number and the amount into their mobile-money menu; a long press on one
// of them puts it on the clipboard, and a short notice says so. The notice floats where the screen
// places it, so that what the user is copying and the back arrow stay in sight and in reach.
import * as Clipboard from 'expo-clipboard';
import { useCallback } from 'react';

import { useNavigator } from '../../shell/navigation';
import type { NoticeOptions } from '../../shell/notice_host';

/**
 * Copies `value` and confirms it with a notice naming `what`, placed as `place` says; nothing to
 * copy does nothing.
 */
export function useCopyWithNotice(
  place: NoticeOptions,
): (value: string, what: string) => Promise<void> {
  const { offsetTop, offsetBottom } = place;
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
      const at = { offsetTop, offsetBottom };
      if (copied) showNotice('Copied', `${what} copied`, at);
      else showNotice('Not copied', `${what} could not be copied.`, at);
    },
    [showNotice, offsetTop, offsetBottom],
  );
}
