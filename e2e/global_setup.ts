import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Builds the web app once for the whole run (skipped while dist/ is fresh). */
export default function globalSetup(): void {
  const root = join(__dirname, '..');
  execFileSync(process.execPath, [join(root, 'scripts', 'web_build.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
}
