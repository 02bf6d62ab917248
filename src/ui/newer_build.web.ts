// A file of the running build that answers 404 was most likely removed by a newer deployment
// (a host serves one build at a time): the running page can never have it again, and asking for
// it again is a dead end. What the server's page starts tells: when it names other scripts than
// the running page, the newer build is loaded in its place, once, without the user's reload. A
// failed download that is a connection problem finds no page either, and stays the caller's to
// report and retry.

/** The build's scripts a page names: their content-hashed addresses are the build's identity. */
const BUILD_SCRIPT = /\/_expo\/static\/js\/web\/[\w.-]+\.js/g;

// The page's own script (public/index.html) keeps the same mark for a script it could not load.
const RELOADED_FOR = 'quorvex.reloaded_for_build';

function _scriptsOf(html: string): string[] {
  return [...new Set(html.match(BUILD_SCRIPT) ?? [])].sort();
}

/** The scripts of the build the server's page starts now, or null when it could not be asked. */
async function _deployedScripts(): Promise<string[] | null> {
  try {
    // Not a navigation: the service worker answers it from the network, never from its copy.
    const response = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
    if (!response.ok) return null;
    const scripts = _scriptsOf(await response.text());
    return scripts.length === 0 ? null : scripts;
  } catch {
    return null;
  }
}

/**
 * Loads the newer build when one has replaced the running one on the server, and resolves true
 * (the page is going); false when there is none, or when this very build was loaded for the same
 * reason already (a page that cannot run must not reload for ever). Never rejects.
 */
export async function reloadIfNewerBuild(): Promise<boolean> {
  if (typeof document === 'undefined' || typeof location === 'undefined') return false;
  const deployed = await _deployedScripts();
  // The running page names its own scripts (and may hold a chunk's being loaded): a deployed
  // page all of whose scripts it names is this very build.
  const running = new Set(_scriptsOf(document.documentElement.outerHTML));
  if (deployed === null || deployed.every((script) => running.has(script))) return false;
  const build = deployed.join(' ');
  try {
    if (sessionStorage.getItem(RELOADED_FOR) === build) return false;
    sessionStorage.setItem(RELOADED_FOR, build);
  } catch {
    // Without session storage a second reload for the same build is not prevented; one is
    // still better than a dead end.
  }
  location.reload();
  return true;
}
