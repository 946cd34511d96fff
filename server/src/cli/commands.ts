/*
 * Holds the table of admin commands and the code that turns an argument list into a call of one of
 * them. Both entry points, one for the embedded services and one for a Firebase project, find the
 * command by its words, parse the remaining arguments against the flags it declares, and hand the
 * resulting strings to its handler. Handlers check the values further where needed and answer with
 * text for the caller to print. Bad usage is thrown as a coded error before a handler is called
 * or, for values, from within it. The help text and the list of hosted commands are derived from
 * the same table.
 */
import { CodedError, ErrorCodes, VERSION_DOCUMENT, type WireMap } from '@reading-app/protocol';
import { describeImport, importCatalogFolder, importCatalogInto } from '../catalog/importer.js';
import type { HostedBackend } from './hosted/firebaseBackend.js';
import type { Services } from '../context.js';
import { interactionsReport } from './interactionsReport.js';
import type { PublisherSettings } from '../publishers/fields.js';
import { appOf, type AppSettings } from '../publishers/PublisherApps.js';
import { writePublisherApp } from './phoneApp/publisherApp.js';
import type { SettingsInput } from '../publishers/PublisherStore.js';

/**
 * Keyed by flag name without the dashes. A flag that was not given has no key, while one given
 * with an empty value holds an empty string; several commands rely on that difference.
 */
type Flags = Record<string, string>;

/**
 * One entry of the command table. The usage line is shown in the help and in error messages, and
 * the flag lists drive parseFlags, so a flag that a handler reads must also be declared here.
 */
interface Command {
  usage: string;
  summary: string;
  flags: readonly string[];
  /**
   * Checked for presence only: "--tenant=" satisfies it with an empty string. Names listed here
   * must also be in flags, since parseFlags refuses the others as unknown.
   */
  required?: readonly string[];
  /** Runs where it is typed, never inside a running server (it builds and writes files). */
  local?: true;
  run(services: Services, flags: Flags): string | Promise<string>;
  /** The same command on a Firebase project ("--backend firebase"), where it has a meaning there. */
  hosted?(backend: HostedBackend, flags: Flags): Promise<string>;
}

/** Command-line flags of the publisher settings. */
const SETTING_FLAGS: Record<string, keyof PublisherSettings> = {
  name: 'publisherName',
  homepage: 'publisherHomepage',
  color: 'publisherPrimaryColor',
  'secondary-color': 'publisherSecondaryColor',
  'search-bar-color': 'publisherSearchBarColor',
  logo: 'logo',
  'android-url': 'androidAppStoreUrl',
  'ios-url': 'iosAppStoreUrl',
  'support-from': 'supportFromEmail',
  'support-to': 'supportToEmail',
  'max-idle-minutes': 'maxReadingIdleTimeMinutes',
};
/** Command-line flags of the publisher's app settings. */
const APP_SETTING_FLAGS: Record<string, keyof AppSettings> = {
  'app-id': 'appId',
  'app-name': 'appName',
  'backend-url': 'backendUrl',
  'link-prefix': 'deepLinkPrefix',
  'dynamic-link-prefix': 'dynamicLinkPrefix',
  'android-fingerprints': 'androidCertificateFingerprints',
  'ios-team': 'iosTeamId',
};
/**
 * Written by hand beside SETTING_FLAGS, from which the accepted flags come; a new setting has to
 * be added in both places to be accepted and shown.
 */
const SETTINGS_USAGE =
  '[--name N] [--homepage URL] [--color C] [--secondary-color C] [--search-bar-color C] [--logo TEXT|@file] ' +
  '[--android-url URL] [--ios-url URL] [--support-from EMAIL] [--support-to EMAIL] [--max-idle-minutes N]';
/**
 * Groups of digits parted by single dots, in any number: "7" and "1.2.0" pass, while "1.", "v1"
 * and "1.2-beta" do not.
 */
const VERSION = /^\d+(?:\.\d+)*$/;

function usageError(message: string): CodedError {
  return new CodedError(ErrorCodes.invalidArgument, message);
}

function json(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/**
 * Copies only the flags that were given, so a setting that was left out is absent from the result
 * rather than undefined. An empty value is copied like another.
 */
function settingsFrom(flags: Flags): SettingsInput {
  const settings: SettingsInput = {};
  for (const [flag, field] of Object.entries(SETTING_FLAGS)) {
    const value = flags[flag];
    if (value === undefined) continue;
    // Flag values arrive as text, and only the idle time is turned into a number, when it is all
    // digits: "15" becomes 15, while "1.5" or an empty value stays a string.
    settings[field] = field === 'maxReadingIdleTimeMinutes' && /^\d+$/.test(value) ? Number(value) : value;
  }
  return settings;
}

/** The --tenant and --limit flags of a mail listing, checked. */
function mailListing(services: Services, flags: Flags): { tenantId?: string; limit?: number } {
  const { tenant, limit } = flags;
  // An unknown publisher is refused here, so that a mistyped name is not mistaken for a publisher
  // without mail.
  if (tenant !== undefined && !services.publishers.exists(tenant)) {
    throw new CodedError(ErrorCodes.notFound, `No publisher "${tenant}".`);
  }
  // One to six digits without a leading zero, hence 1 to 999999; "0", "05" and "1000000" are
  // refused. Without the flag the limit stays undefined and the listing applies its own handling.
  if (limit !== undefined && !/^[1-9]\d{0,5}$/.test(limit)) throw usageError('--limit must be a whole number from 1.');
  return { tenantId: tenant, limit: limit === undefined ? undefined : Number(limit) };
}

/** The version document's fields given by --min and --recommended, checked. */
function versionFields(flags: Flags): WireMap {
  const data: WireMap = {};
  for (const [flag, field] of [
    ['min', 'mobileMin'],
    ['recommended', 'mobileRecommended'],
  ] as const) {
    const version = flags[flag];
    if (version === undefined) continue;
    if (!VERSION.test(version)) throw usageError(`--${flag} must be a version such as 1.2.0.`);
    data[field] = version;
  }
  // With neither flag there would be nothing to write, so the command stops before it touches the
  // version document.
  if (Object.keys(data).length === 0) throw usageError('Give --min, --recommended or both.');
  return data;
}

function versionDocument(services: Services): WireMap | undefined {
  const snapshot = services.documents.get(VERSION_DOCUMENT);
  return snapshot.exists ? snapshot.data : undefined;
}

/**
 * Asks only for the fields it prints, so that the results of both the embedded and the hosted
 * commands fit.
 */
function publisherOutput(verb: string, publisher: { origin: string; config: { tenantId: string } }): string {
  return `${verb} publisher "${publisher.config.tenantId}" at ${publisher.origin}.`;
}

/**
 * The key is what the user types, with one space between the two words; findCommand depends on
 * that form. A one-word key takes precedence over two-word ones, so a new group must not share its
 * first word with such a command. The help lists the entries in the order written here.
 */
const COMMANDS: Record<string, Command> = {
  'publisher create': {
    usage: `publisher create --tenant T --origin O ${SETTINGS_USAGE}`,
    summary: 'Adds a publisher served at the web origin O.',
    flags: ['tenant', 'origin', ...Object.keys(SETTING_FLAGS)],
    required: ['tenant', 'origin'],
    run: (services, flags) => {
      const publisher = services.publishers.create({ ...settingsFrom(flags), tenantId: flags.tenant, origin: flags.origin });
      return `${publisherOutput('Created', publisher)} Its search-only key: ${publisher.searchKey}`;
    },
    hosted: async (backend, flags) => {
      // the project's Authentication gives the tenant its id; --tenant names it
      const publisher = await backend.createPublisher({ ...settingsFrom(flags), tenantId: flags.tenant, origin: flags.origin });
      // Read from the answer and not from --tenant, since the path printed below needs the id that
      // the project gave.
      const { tenantId } = publisher.config;
      return [
        `${publisherOutput('Created', publisher)} Its search-only key: ${publisher.searchKey}`,
        `Put it in the app build's settings: VITE_SEARCH_KEY=${publisher.searchKey} (it searches titles and contributors only; deleting key ${publisher.buildParentKeyId} on the cluster revokes it).`,
        `The parent key of readers' text-search keys (key ${publisher.textSearchParentKeyId} on the cluster) is stored in publishers/${tenantId} as textSearchKey, where issueSearchKey reads it.`,
      ].join('\n');
    },
  },
  'publisher search-key': {
    usage: 'publisher search-key --tenant T [--new yes] [--text-parent yes]',
    summary:
      "Shows the publisher's search-only key, which its app builds carry (VITE_SEARCH_KEY); with --new yes, " +
      'replaces it by a new one and the old one stops working. With --text-parent yes, the same for its ' +
      "text-search parent key, a secret of the server from which readers' own keys are made (a new one ends every reader key).",
    flags: ['tenant', 'new', 'text-parent'],
    required: ['tenant'],
    run: (services, flags) => {
      for (const flag of ['new', 'text-parent']) {
        // Each flag needs a value, so "yes" stands for a switch. Another value, such as "no", is
        // an error instead of being quietly read as off.
        if (flags[flag] !== undefined && flags[flag] !== 'yes') throw usageError(`--${flag} takes the value "yes".`);
      }
      // This branch returns in every case, so "--text-parent yes --new yes" replaces the parent
      // key and leaves the search-only key as it was.
      if (flags['text-parent'] === 'yes') {
        if (flags.new === 'yes') return services.publishers.replaceTextSearchKey(flags.tenant);
        const parentKey = services.publishers.textSearchKey(flags.tenant);
        if (parentKey === undefined) throw new CodedError(ErrorCodes.notFound, `No publisher "${flags.tenant}".`);
        return parentKey;
      }
      // Without "--new yes" the key is only read; replacing is the one path here that ends the old
      // key.
      const publisher =
        flags.new === 'yes' ? services.publishers.replaceSearchKey(flags.tenant) : services.publishers.get(flags.tenant);
      if (!publisher) throw new CodedError(ErrorCodes.notFound, `No publisher "${flags.tenant}".`);
      return publisher.searchKey;
    },
  },
  'publisher update': {
    usage: `publisher update --tenant T [--origin O] ${SETTINGS_USAGE}`,
    summary: 'Changes the given settings of a publisher and keeps the others.',
    flags: ['tenant', 'origin', ...Object.keys(SETTING_FLAGS)],
    required: ['tenant'],
    // An origin that was not given is passed on as an explicit undefined, unlike the settings,
    // which settingsFrom leaves out; update has to take that as no change.
    run: (services, flags) =>
      publisherOutput(
        'Updated',
        services.publishers.update(flags.tenant, { ...settingsFrom(flags), origin: flags.origin }),
      ),
    hosted: async (backend, flags) =>
      publisherOutput('Updated', await backend.updatePublisher(flags.tenant, { ...settingsFrom(flags), origin: flags.origin })),
  },
  'publisher list': {
    usage: 'publisher list',
    summary: 'Lists the publishers with their origins and settings (JSON).',
    flags: [],
    run: (services) => json(services.publishers.list()),
    hosted: async (backend) => json(await backend.listPublishers()),
  },
  'publisher app-settings': {
    usage:
      'publisher app-settings --tenant T [--app-id ID] [--app-name N] [--backend-url URL] [--link-prefix URL] ' +
      '[--dynamic-link-prefix URL] [--android-fingerprints F1,F2] [--ios-team TEAM]',
    summary:
      "Changes the given settings of the publisher's phone apps (store id, name, backend, link prefixes, Android " +
      'signing certificates, Apple team) and shows the app they make (JSON); an empty value goes back to the default.',
    flags: ['tenant', ...Object.keys(APP_SETTING_FLAGS)],
    required: ['tenant'],
    run: (services, flags) => {
      const publisher = services.publishers.get(flags.tenant);
      if (!publisher) throw new CodedError(ErrorCodes.notFound, `No publisher "${flags.tenant}".`);
      const changes: Partial<Record<keyof AppSettings, unknown>> = {};
      // Each known field gets a key here, with undefined for a flag that was not given, so the
      // test below looks at the values and not at the number of keys.
      for (const [flag, field] of Object.entries(APP_SETTING_FLAGS)) changes[field] = flags[flag];
      // Without a change the stored settings are only read, which makes "publisher app-settings
      // --tenant T" a way to show the app. An empty string counts as a change: "--app-name="
      // reaches update and resets the name.
      const settings = Object.values(changes).some((value) => value !== undefined)
        ? services.publisherApps.update(flags.tenant, changes)
        : services.publisherApps.get(flags.tenant);
      return json(appOf(publisher, settings));
    },
  },
  'publisher app': {
    usage: 'publisher app --tenant T --out DIR',
    summary:
      "Writes the publisher's Capacitor project into DIR: the app built with its settings, the Android and iOS " +
      'projects, launcher icons and splash screens, verified links (see publisher app-settings).',
    flags: ['tenant', 'out'],
    required: ['tenant', 'out'],
    local: true,
    run: async (services, flags) => {
      const publisher = services.publishers.get(flags.tenant);
      if (!publisher) throw new CodedError(ErrorCodes.notFound, `No publisher "${flags.tenant}".`);
      const app = appOf(publisher, services.publisherApps.get(flags.tenant));
      // Progress goes to the error stream, so that standard output carries nothing but the final
      // line. The terminal sees it because the command is local and runs in the user's own
      // process.
      await writePublisherApp(publisher, app, flags.out, (line) => process.stderr.write(`${line}\n`));
      return `Wrote the Capacitor project of "${flags.tenant}" (${app.appId}) to ${flags.out}.`;
    },
  },
  'version set': {
    usage: 'version set [--min X] [--recommended Y]',
    summary: 'Sets the lowest and the recommended app versions, keeping a field that is not given.',
    flags: ['min', 'recommended'],
    run: (services, flags) => {
      // The merge keeps the field that was not given: with 1.0.0 stored as mobileMin,
      // "--recommended 1.2.0" adds or changes mobileRecommended alone. The document is then read
      // back, so the output shows both fields and not just the change.
      services.documents.commit([{ op: 'set', path: VERSION_DOCUMENT, data: versionFields(flags), merge: true }]);
      return json(versionDocument(services));
    },
    hosted: async (backend, flags) => json(await backend.setVersion(versionFields(flags))),
  },
  'version delete': {
    usage: 'version delete',
    summary: 'Deletes the version document; apps then wait until it exists again.',
    flags: [],
    run: (services) => {
      services.documents.commit([{ op: 'delete', path: VERSION_DOCUMENT }]);
      return `Deleted ${VERSION_DOCUMENT}.`;
    },
    hosted: async (backend) => {
      await backend.deleteVersion();
      return `Deleted ${VERSION_DOCUMENT}.`;
    },
  },
  'version show': {
    usage: 'version show',
    summary: 'Shows the version document (JSON).',
    flags: [],
    run: (services) => {
      const data = versionDocument(services);
      // A missing document is a regular answer here and not an error, since "version delete"
      // leaves that state behind.
      return data ? json(data) : `${VERSION_DOCUMENT} does not exist.`;
    },
    hosted: async (backend) => {
      const data = await backend.readVersion();
      return data ? json(data) : `${VERSION_DOCUMENT} does not exist.`;
    },
  },
  'users list': {
    usage: 'users list [--tenant T]',
    summary: 'Lists the accounts, of one publisher or of all (JSON).',
    flags: ['tenant'],
    run: async (services, flags) => {
      // The check applies only when --tenant is given; without it undefined is passed on, which
      // asks for the accounts of all publishers.
      if (flags.tenant !== undefined && !services.publishers.exists(flags.tenant)) {
        throw new CodedError(ErrorCodes.notFound, `No publisher "${flags.tenant}".`);
      }
      return json(await services.auth.listUsers(flags.tenant));
    },
  },
  'telemetry list': {
    usage: 'telemetry list [--kind event|error] [--limit N]',
    summary: 'Lists the latest analytics events and error reports (JSON).',
    flags: ['kind', 'limit'],
    run: async (services, flags) => {
      const { kind, limit } = flags;
      if (kind !== undefined && kind !== 'event' && kind !== 'error') throw usageError('--kind must be "event" or "error".');
      if (limit !== undefined && !/^[1-9]\d{0,5}$/.test(limit)) throw usageError('--limit must be a whole number from 1.');
      return json(await services.telemetry.list({ kind, limit: limit === undefined ? undefined : Number(limit) }));
    },
  },
  'outbox list': {
    usage: 'outbox list [--tenant T] [--limit N]',
    summary: 'Lists the latest e-mails the backend sent, such as password-reset links (JSON).',
    flags: ['tenant', 'limit'],
    run: (services, flags) => json(services.outbox.list(mailListing(services, flags))),
  },
  'support list': {
    usage: 'support list [--tenant T] [--limit N]',
    summary: "Lists the latest readers' messages to support (JSON).",
    flags: ['tenant', 'limit'],
    run: (services, flags) => json(services.supportInbox.list(mailListing(services, flags))),
  },
  'interactions report': {
    usage: 'interactions report --tenant T [--days N]',
    summary: 'Prints the reading and listening time of the last N days (default 30) per item and per day.',
    flags: ['tenant', 'days'],
    required: ['tenant'],
    run: (services, flags) => {
      if (!services.publishers.exists(flags.tenant)) throw new CodedError(ErrorCodes.notFound, `No publisher "${flags.tenant}".`);
      // The default is text, so that it passes through the same check and conversion as a typed
      // value. The pattern allows one to four digits without a leading zero.
      const days = flags.days ?? '30';
      if (!/^[1-9]\d{0,3}$/.test(days)) throw usageError('--days must be a whole number from 1 to 9999.');
      return interactionsReport(services, flags.tenant, Number(days));
    },
  },
  import: {
    usage: 'import --tenant T --dir PATH',
    summary:
      'Imports into the catalog of publisher T the EPUB files of the folder PATH (with "{name}.json" beside one for ' +
      'its keywords and print link) and its sub-folders with an audiobook.json manifest; importing again updates.',
    flags: ['tenant', 'dir'],
    required: ['tenant', 'dir'],
    // The folder is opened by the process that runs the command, which may be the server; the
    // admin command therefore makes --dir absolute before sending it.
    run: async (services, flags) => describeImport(await importCatalogFolder(services, flags.tenant, flags.dir)),
    hosted: async (backend, flags) => describeImport(await importCatalogInto(backend.catalog, flags.tenant, flags.dir)),
  },
  help: {
    usage: 'help',
    summary: 'Shows this text.',
    flags: [],
    // Called through a function, because helpText reads the whole table, which is not yet assigned
    // while this entry is being built.
    run: () => helpText(),
  },
};

function helpText(): string {
  const lines = Object.values(COMMANDS).map((command) => `  ${command.usage}\n      ${command.summary}`);
  const hosted =
    `With --backend firebase, ${hostedCommands().join(', ')} work on a Firebase project instead ` +
    '(FIREBASE_PROJECT, FIREBASE_STORAGE_BUCKET, GOOGLE_APPLICATION_CREDENTIALS).';
  return ['Usage: npm run admin -- <command> [--flag value]… [--backend embedded|firebase]', '', 'Commands:', ...lines, '', hosted].join('\n');
}

/** Reads "--name value" and "--name=value" pairs, refusing unknown, repeated and missing ones. */
function parseFlags(args: readonly string[], command: Command): Flags {
  const flags: Flags = {};
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (!arg.startsWith('--')) throw usageError(`Unexpected argument "${arg}". Usage: ${command.usage}`);
    // Only the first equals sign parts name and value, so "--app-name=a=b" gives the value "a=b".
    const equals = arg.indexOf('=');
    const name = equals < 0 ? arg.slice(2) : arg.slice(2, equals);
    if (!command.flags.includes(name)) throw usageError(`Unknown flag --${name}. Usage: ${command.usage}`);
    // Tests for the key and not for its value, so that a repeated flag is noticed even when the
    // first one was empty.
    if (Object.hasOwn(flags, name)) throw usageError(`The flag --${name} is given twice.`);
    let value: string | undefined = arg.slice(equals + 1);
    if (equals < 0) {
      value = args[index + 1];
      // A word that starts with two dashes is taken for the next flag, not for a value. To pass
      // such a text, use the other form: "--name=--x" is accepted.
      if (value === undefined || value.startsWith('--')) throw usageError(`The flag --${name} needs a value.`);
      // Steps over the value just taken, which would otherwise be refused as an unexpected
      // argument in the next round.
      index++;
    }
    flags[name] = value;
  }
  // Gathers the missing flags first, so that one message names them all instead of one per
  // attempt.
  const missing = (command.required ?? []).filter((name) => !Object.hasOwn(flags, name));
  if (missing.length > 0) {
    throw usageError(`Missing ${missing.map((name) => `--${name}`).join(', ')}. Usage: ${command.usage}`);
  }
  return flags;
}

/** Whether the command must run where it is typed rather than inside a running server. */
export function isLocalCommand(args: readonly string[]): boolean {
  // The admin command asks this before it contacts a server. The lookup is by two words, so a
  // one-word command gives a key with a trailing space, such as "help ", and counts as not local;
  // a local command therefore needs a two-word name. Unknown commands also give false and are
  // refused later by findCommand.
  return COMMANDS[`${args[0]} ${args[1] ?? ''}`]?.local === true;
}

/**
 * Looks up the command by its first word, then by its first two, and returns the arguments behind
 * its name. An empty list means "help".
 */
function findCommand(args: readonly string[]): { name: string; command: Command; rest: readonly string[] } {
  const [group = 'help', verb] = args;
  // one-word commands ("help", "import") take their flags right after the name
  const name = Object.hasOwn(COMMANDS, group) ? group : `${group} ${verb ?? ''}`;
  const command = COMMANDS[name];
  if (!command) throw usageError(`Unknown command "${args.slice(0, 2).join(' ')}". Run "help" for the list.`);
  // Drops as many words as the name has: ["import", "--dir", "x"] leaves ["--dir", "x"], and
  // ["version", "show"] leaves an empty list.
  return { name, command, rest: args.slice(name === group ? 1 : 2) };
}

/** Runs one admin command, such as ["publisher", "list"], and answers its output text. */
export async function run(services: Services, args: readonly string[], { inServer = false } = {}): Promise<string> {
  const { name, command, rest } = findCommand(args);
  // The admin command keeps local commands away from the server, but the route can be called
  // directly, so the rule is enforced here too, before the flags are parsed.
  if (inServer && command.local) throw usageError(`"${name}" runs where it is typed, not in the server.`);
  return command.run(services, parseFlags(rest, command));
}

/** The names of the commands that also work on a Firebase project. */
export function hostedCommands(): string[] {
  // Derived from the table, so a command joins the help text and the refusal in runHosted as soon
  // as it gets a hosted handler.
  return Object.entries(COMMANDS).flatMap(([name, command]) => (command.hosted ? [name] : []));
}

/** Runs one admin command on a Firebase project. */
export async function runHosted(backend: HostedBackend, args: readonly string[]): Promise<string> {
  const { name, command, rest } = findCommand(args);
  // Checked before the flags, so that a command without a hosted form is refused for that reason
  // and not for a missing flag.
  if (!command.hosted) {
    throw usageError(`"${name}" works on the embedded backend only; with --backend firebase: ${hostedCommands().join(', ')}.`);
  }
  return command.hosted(backend, parseFlags(rest, command));
}
