// A phone runs one copy of the app: no other tab shares its storage.
import type { OtherTabs } from './other_tabs_types';

export const otherTabs: OtherTabs | undefined = undefined;
