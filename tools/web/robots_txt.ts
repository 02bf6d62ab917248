// The hosted build's robots.txt: crawlers may read the app's page. Without the file a host that
// answers every path with the app's page hands crawlers HTML for it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROBOTS_FILE = 'robots.txt';
export const ROBOTS_TXT = 'User-agent: *\nAllow: /\n';

export function writeRobotsTxt(outDir: string): void {
  writeFileSync(join(outDir, ROBOTS_FILE), ROBOTS_TXT);
}
