// A phone's app carries its whole build: no newer one can replace its files under it.

/** Never on a phone: see newer_build.web.ts. */
export async function reloadIfNewerBuild(): Promise<boolean> {
  return false;
}
