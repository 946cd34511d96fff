/**
 * Writes a publisher's Capacitor project: the app built with the publisher's settings, the Android
 * and iOS projects made by the Capacitor command line (offline, from the npm packages installed
 * here), launcher icons and splash screens from the logo and the brand colour, verified links, audio
 * in the background and no status bar.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { linkScopes } from '../../links/linkFiles.js';
import type { PublisherApp } from '../../publishers/PublisherApps.js';
import type { Publisher } from '../../publishers/PublisherStore.js';
import { newerNode } from '../newerNode.js';
import { logoBytes, writeLauncherArt } from './launcherArt.js';
import {
  editAndroidBuild,
  editAndroidManifest,
  editAndroidStrings,
  editAndroidStyles,
  editInfoPlist,
  editXcodeProject,
  entitlements,
} from './nativeProject.js';

const REPOSITORY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const APP_DIR = path.join(REPOSITORY, 'app');
const MODULES = path.join(REPOSITORY, 'node_modules');
/** The Capacitor command line needs this Node or a newer one. */
const CAPACITOR_NODE = 22;
/** What only the web server and the browser tests use. */
const WEB_ONLY = [/\.(?:br|gz)$/, /^reader-harness\.html$/, /^assets\/reader-harness-[\w-]+\.js$/];
const GENERATED = ['www', 'android', 'ios', 'assets', 'node_modules', 'capacitor.config.json', 'package.json'];

export type Log = (line: string) => void;

function packageJson(dir: string): { name: string; version: string; capacitor?: unknown; dependencies?: Record<string, string> } {
  return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
}

function filesBelow(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(file, base) : [path.relative(base, file).split(path.sep).join('/')];
  });
}

/**
 * A folder to write into: new, empty, or one this command wrote before, even in part (whose
 * generated parts go).
 */
function prepareOutput(outDir: string): void {
  if (fs.existsSync(outDir)) {
    if (!fs.readdirSync(outDir).every((entry) => GENERATED.includes(entry))) {
      throw new Error(`${outDir} is neither empty nor a project this command wrote: choose another --out.`);
    }
    for (const entry of GENERATED) fs.rmSync(path.join(outDir, entry), { recursive: true, force: true });
  }
  fs.mkdirSync(outDir, { recursive: true });
}

/** The settings of the publisher's build, as the app reads them. */
export function buildEnvironment(publisher: Publisher, app: PublisherApp): Record<string, string> {
  const backend = new URL(app.backendUrl);
  return {
    VITE_BACKEND_KIND: 'local',
    VITE_BACKEND_URL: app.backendUrl,
    VITE_PUBLISHER_WEB_ORIGIN: publisher.origin,
    VITE_DEEP_LINK_PREFIX: app.linkPrefixes[0],
    VITE_DYNAMIC_LINK_PREFIX: app.linkPrefixes[1],
    // the embedded backend answers the search requests itself
    VITE_SEARCH_HOST: backend.hostname,
    VITE_SEARCH_PORT: backend.port || (backend.protocol === 'https:' ? '443' : '80'),
    VITE_SEARCH_PROTOCOL: backend.protocol.replace(':', ''),
    VITE_SEARCH_KEY: publisher.searchKey,
  };
}

function buildWebAssets(publisher: Publisher, app: PublisherApp, webDir: string, log: Log): void {
  log(`Building the app for ${app.backendUrl} into ${webDir}`);
  // the build goes into a folder of its own, so another build of the app may run meanwhile (Vite
  // otherwise refuses to start beside one)
  const args = ['build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  execFileSync(process.execPath, [path.join(MODULES, 'vite', 'bin', 'vite.js'), ...args], {
    cwd: APP_DIR,
    env: { ...process.env, ...buildEnvironment(publisher, app) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (const file of filesBelow(webDir)) {
    if (WEB_ONLY.some((pattern) => pattern.test(file))) fs.rmSync(path.join(webDir, file));
  }
}

/** The app's Capacitor plugins (the packages with native parts), with the platforms, as installed here. */
function nativePackages(): string[] {
  const names = Object.keys(packageJson(APP_DIR).dependencies ?? {});
  const plugins = names.filter((name) => packageJson(path.join(MODULES, name)).capacitor !== undefined);
  return ['@capacitor/core', '@capacitor/android', '@capacitor/ios', ...plugins.filter((name) => name !== '@capacitor/core')];
}

/**
 * The project's package.json with the versions installed here, and copies of those packages, so
 * that the native projects refer to them inside the project (`npm install` there replaces them).
 */
function writePackages(outDir: string, app: PublisherApp): void {
  const dependencies: Record<string, string> = {};
  for (const name of nativePackages()) {
    const source = path.join(MODULES, name);
    dependencies[name] = packageJson(source).version;
    fs.cpSync(source, path.join(outDir, 'node_modules', name), {
      recursive: true,
      dereference: true,
      filter: (file) => !file.slice(source.length).split(path.sep).includes('node_modules'),
    });
  }
  const cli = packageJson(path.join(MODULES, '@capacitor', 'cli')).version;
  const manifest = {
    name: app.appId.toLowerCase().replace(/[^a-z0-9-]+/g, '-'),
    private: true,
    version: packageJson(APP_DIR).version,
    description: `${app.appName}: the reading app's Android and iOS projects`,
    dependencies,
    devDependencies: { '@capacitor/cli': cli },
  };
  fs.writeFileSync(path.join(outDir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

function capacitorConfig(app: PublisherApp): object {
  return {
    appId: app.appId,
    appName: app.appName,
    webDir: 'www',
    plugins: {
      StatusBar: { overlaysWebView: false },
    },
  };
}

function edit(file: string, change: (text: string) => string): void {
  fs.writeFileSync(file, change(fs.readFileSync(file, 'utf8')));
}

/** Runs a command line of an installed package in the project folder. */
function runTool(node: string, script: string, args: string[], outDir: string): void {
  execFileSync(node, [path.join(MODULES, script), ...args], { cwd: outDir, stdio: ['ignore', 'ignore', 'inherit'] });
}

export async function writePublisherApp(publisher: Publisher, app: PublisherApp, outDir: string, log: Log): Promise<void> {
  if (app.appId === '') {
    throw new Error(`Publisher "${app.tenantId}" has no app id: set one with "publisher app-settings --tenant ${app.tenantId} --app-id ID".`);
  }
  // the logo first: a publisher without one gets its answer before anything is built
  const logo = await logoBytes(publisher.config.logo);
  prepareOutput(outDir);
  buildWebAssets(publisher, app, path.join(outDir, 'www'), log);
  writePackages(outDir, app);
  fs.writeFileSync(path.join(outDir, 'capacitor.config.json'), `${JSON.stringify(capacitorConfig(app), null, 2)}\n`);

  const node = path.join(newerNode(CAPACITOR_NODE).home, 'bin', 'node');
  for (const platform of ['android', 'ios']) {
    log(`Generating the ${platform} project`);
    runTool(node, '@capacitor/cli/bin/capacitor', ['add', platform], outDir);
  }

  const scopes = linkScopes(app);
  const version = packageJson(APP_DIR).version;
  edit(path.join(outDir, 'android', 'app', 'build.gradle'), (text) => editAndroidBuild(text, version));
  const androidMain = path.join(outDir, 'android', 'app', 'src', 'main');
  edit(path.join(androidMain, 'AndroidManifest.xml'), (text) => editAndroidManifest(text, scopes));
  edit(path.join(androidMain, 'res', 'values', 'strings.xml'), editAndroidStrings);
  edit(path.join(androidMain, 'res', 'values', 'styles.xml'), editAndroidStyles);
  const iosApp = path.join(outDir, 'ios', 'App');
  edit(path.join(iosApp, 'App', 'Info.plist'), editInfoPlist);
  fs.writeFileSync(path.join(iosApp, 'App', 'App.entitlements'), entitlements(scopes));
  edit(path.join(iosApp, 'App.xcodeproj', 'project.pbxproj'), (text) => editXcodeProject(text, app.iosTeamId, version));

  log('Drawing the launcher icons and splash screens');
  const color = publisher.config.publisherPrimaryColor || '#314d86';
  await writeLauncherArt(path.join(outDir, 'assets'), logo, color);
  runTool(
    node,
    '@capacitor/assets/bin/capacitor-assets',
    ['generate', '--android', '--ios', '--iconBackgroundColor', color, '--splashBackgroundColor', '#ffffff', '--splashBackgroundColorDark', color],
    outDir,
  );
  log(`Wrote the ${app.appName} project (${app.appId}) to ${outDir}`);
}
