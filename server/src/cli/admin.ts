/*
 * Runs one admin command typed in a terminal and prints its text, or a one-line error with exit
 * code 1. The backend choice is taken out of the arguments first, then file arguments are
 * resolved, and only then is the place of execution picked. For the embedded backend a command
 * goes to the server on the settings' port, and runs in this process when it is local or nothing
 * listens there. With the Firebase backend it runs against the project, past that server and the
 * local database.
 */
import { ADMIN_KEY_HEADER, isErrorBody, Routes } from '@reading-app/protocol';
import type { RouteBody } from '@reading-app/protocol/contract';
import fs from 'node:fs';
import path from 'node:path';
import { createServices } from '../services.js';
import { readSettings, type ServerSettings } from '../settings.js';
import { adminKey } from './adminKey.js';
import { isLocalCommand, run, runHosted } from './commands.js';
import { firebaseBackend, readFirebaseSettings } from './hosted/firebaseBackend.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A logo file as the configuration holds it: PNG as Base64, SVG as its text without an XML prologue. */
function logoFromFile(file: string): string {
  const bytes = fs.readFileSync(file);
  // The content decides, not the file extension; a file shorter than the signature fails the
  // comparison and is read as text.
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return bytes.toString('base64');
  return bytes
    .toString('utf8')
    .replace(/^\uFEFF?\s*(?:<\?xml[^>]*\?>\s*)?(?:<!DOCTYPE[^>]*>\s*)?/, '')
    .trim();
}

/**
 * Replaces "--logo @file" by the file's content, read here, where the path was typed, and makes
 * "--dir PATH" and "--out PATH" absolute from here, since the command may run inside the server.
 */
function withFileArguments(args: string[], baseDir: string): string[] {
  return args.map((arg, index) => {
    if (arg.startsWith('--logo=@')) return `--logo=${logoFromFile(path.resolve(baseDir, arg.slice('--logo=@'.length)))}`;
    // The flag stands one place earlier, so a separate value is recognised by its neighbour; for
    // the first argument that neighbour is undefined.
    if (args[index - 1] === '--logo' && arg.startsWith('@')) return logoFromFile(path.resolve(baseDir, arg.slice(1)));
    for (const flag of ['--dir', '--out']) {
      if (arg.startsWith(`${flag}=`)) return `${flag}=${path.resolve(baseDir, arg.slice(flag.length + 1))}`;
      // A following flag is not taken for a path: in "--dir --tenant" the second word stays as it
      // is, and parseFlags reports the missing value.
      if (args[index - 1] === flag && !arg.startsWith('--')) return path.resolve(baseDir, arg);
    }
    return arg;
  });
}

function isConnectionRefused(error: unknown): boolean {
  const cause = (error as { cause?: { code?: string; errors?: { code?: string }[] } }).cause;
  // Node's fetch keeps the socket error in the cause of its own error; after tries on several
  // addresses the cause holds a list of errors instead.
  return cause?.code === 'ECONNREFUSED' || (cause?.errors ?? []).some((inner) => inner.code === 'ECONNREFUSED');
}

/** Runs the command in the server listening on the settings' port; nothing when none listens. */
async function runInServer(settings: ServerSettings, args: string[]): Promise<string | undefined> {
  const [command = 'help', ...rest] = args;
  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${settings.port}${Routes.admin}/${encodeURIComponent(command)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_KEY_HEADER]: adminKey(settings.dataDir) },
      body: JSON.stringify({ args: rest } satisfies RouteBody<'admin'>),
    });
  } catch (error) {
    // Only a refused connection proves that the command did not start elsewhere; after another
    // failure, running it here could apply it twice.
    if (isConnectionRefused(error)) return undefined;
    throw error;
  }
  const body = (await response.json().catch(() => undefined)) as unknown;
  if (isErrorBody(body)) throw new Error(body.error.message);
  const output = (body as { output?: unknown } | undefined)?.output;
  if (!response.ok || typeof output !== 'string') {
    throw new Error(`The program on port ${settings.port} gave an unexpected answer (HTTP ${response.status}).`);
  }
  return output;
}

async function runHere(settings: ServerSettings, args: string[]): Promise<string> {
  const services = createServices(settings);
  try {
    // Awaited inside the try, so that the database closes after the command has finished, not
    // while it runs.
    return await run(services, args);
  } finally {
    services.db.close();
  }
}

/** Takes "--backend NAME" (or "--backend=NAME") out of the arguments: "embedded" (the default) or "firebase". */
function backendOf(args: string[]): { backend: string; rest: string[] } {
  const at = args.findIndex((arg) => arg === '--backend' || arg.startsWith('--backend='));
  if (at < 0) return { backend: 'embedded', rest: args };
  const inline = args[at].startsWith('--backend=');
  const backend = inline ? args[at].slice('--backend='.length) : (args[at + 1] ?? '');
  if (backend !== 'embedded' && backend !== 'firebase') throw new Error('--backend must be "embedded" or "firebase".');
  // The inline form takes up one argument, the other two: "--backend firebase version show" leaves
  // "version show".
  return { backend, rest: [...args.slice(0, at), ...args.slice(at + (inline ? 1 : 2))] };
}

async function runOnFirebase(args: string[]): Promise<string> {
  const backend = firebaseBackend(readFirebaseSettings());
  try {
    return await runHosted(backend, args);
  } finally {
    await backend.close();
  }
}

try {
  const { backend, rest } = backendOf(process.argv.slice(2));
  // npm sets INIT_CWD to the folder where it was called, while the working directory may be the
  // package's own.
  const args = withFileArguments(rest, process.env.INIT_CWD || process.cwd());
  const settings = readSettings();
  const output =
    backend === 'firebase'
      ? await runOnFirebase(args)
      : ((isLocalCommand(args) ? undefined : await runInServer(settings, args)) ?? (await runHere(settings, args)));
  process.stdout.write(`${output}\n`);
} catch (error) {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`admin: ${message.split('\n')[0]}\n`);
  process.exitCode = 1;
}
