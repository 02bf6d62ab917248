// Phones have no page: their splash starts its own player. See page_intro.web.ts.
import type { PageIntro } from './page_intro_types';

export type { PageIntro } from './page_intro_types';

export function adoptPageIntro(): PageIntro | null {
  return null;
}
