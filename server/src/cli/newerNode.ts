/**
 * A Node.js of at least the given major version for commands that need a newer one than the
 * machine's (the Capacitor command line, the second test run on CI). The machine's own is used when
 * it is new enough; otherwise the npm registry's `node` package of that major version is installed
 * once into `.tools/node{major}` of the repository, with its headers, so native modules build for it.
 *
 * As a command, `tsx server/src/cli/newerNode.ts [major]` prints the folder of that Node (its `bin/node` and
 * `include/node`).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPOSITORY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** The long-term major version installed when a command needs a newer Node than the machine's. */
const CURRENT_MAJOR = 24;

function majorOf(version: string): number {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

/** The folder of the Node installed by the `node` package: its platform package holds bin/ and include/. */
function installedHome(prefix: string): string | undefined {
  const platformPackages = path.join(prefix, 'node_modules', 'node', 'node_modules');
  if (!fs.existsSync(platformPackages)) return undefined;
  const home = fs
    .readdirSync(platformPackages)
    .filter((name) => name.startsWith('node-'))
    .map((name) => path.join(platformPackages, name))
    .find((folder) => fs.existsSync(path.join(folder, 'bin', 'node')));
  return home;
}

function versionOf(nodeBinary: string): string {
  return execFileSync(nodeBinary, ['--version'], { encoding: 'utf8' }).trim();
}

export interface NewerNode {
  /** The folder holding `bin/node` (and, for an installed one, `include/node`). */
  readonly home: string;
  readonly version: string;
}

/**
 * A Node of major version `major` or newer: the running one when it is, else one installed from the
 * npm registry (told on stderr, since the caller's output may be read by a script).
 */
export function newerNode(major: number, { exact = false }: { exact?: boolean } = {}): NewerNode {
  const running = majorOf(process.version);
  if (exact ? running === major : running >= major) {
    return { home: path.resolve(path.dirname(process.execPath), '..'), version: process.version };
  }
  // a newer major than asked for is the current long-term one, so that every command shares one
  const wanted = exact ? major : Math.max(major, CURRENT_MAJOR);
  const prefix = path.join(REPOSITORY, '.tools', `node${wanted}`);
  let home = installedHome(prefix);
  if (!home || majorOf(versionOf(path.join(home, 'bin', 'node'))) !== wanted) {
    process.stderr.write(
      `This command needs Node ${major}${exact ? '' : ' or newer'}, not ${process.version}: installing Node ${wanted} from the npm package node@${wanted} into ${prefix}.\n`,
    );
    fs.mkdirSync(prefix, { recursive: true });
    execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--no-package-lock', '--prefix', prefix, `node@${wanted}`], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    home = installedHome(prefix);
    if (!home) throw new Error(`The npm package node@${wanted} installed no Node binary into ${prefix}.`);
  }
  const version = versionOf(path.join(home, 'bin', 'node'));
  process.stderr.write(`Using Node ${version} from ${home}.\n`);
  return { home, version };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const major = Number(process.argv[2] ?? 24);
  if (!Number.isInteger(major) || major < 20) throw new Error(`"${process.argv[2]}" is no Node major version.`);
  process.stdout.write(`${newerNode(major, { exact: true }).home}\n`);
}
