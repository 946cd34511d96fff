/**
 * Run before the tests: the browser tests need Debian's Chromium. When it is missing, it is
 * installed where this user may install packages (as on a fresh CI machine, running as root);
 * elsewhere the run stops at once and names the one command that installs it.
 */
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './harness.js';

const INSTALL = ['apt-get', 'install', '-y', '-qq', 'chromium'];

function found(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

function run(command: string[]): boolean {
  const result = spawnSync(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

if (!found()) {
  const mayInstall = process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (mayInstall) {
    console.log("Installing Debian's chromium for the browser tests");
    if (!run(['apt-get', 'update', '-qq']) || !run(INSTALL) || !found()) {
      console.error('Chromium could not be installed; install it yourself and run the tests again.');
      process.exit(1);
    }
  } else {
    console.error(
      `Chromium is missing for the browser tests. Install it with:\n\n  sudo ${INSTALL.filter((part) => part !== '-qq').join(' ')}\n\n` +
        'or set CHROMIUM_PATH to a Chromium binary, then run npm test again.',
    );
    process.exit(1);
  }
}
