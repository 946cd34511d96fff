/*
 * Generates the demo tenant's phone project once and then inspects the files left on disk.
 * beforeAll starts a seeded server, stores the app settings in process through `run`, and then
 * runs the generator as a child process pointed at that server's port and data directory. The
 * first suite just reads the result. The second runs the same command in process to see it refuse,
 * with target folders placed beside the output so that one removal in afterAll clears them too.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../src/cli/commands.js';
import { DEMO_TENANT } from '../src/publishers/seed.js';
import { addPublishers, startTestServer, type TestServer } from './helpers.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
/**
 * The binary comes from the node_modules folder one level above the server folder, so the
 * dependencies have to be installed there.
 */
const TSX = path.resolve(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');
const WEB_HOST = 'reader.demopress.example';
const LINK_HOST = 'go.demopress.example';
/**
 * Read from the app's own package.json, so a version bump needs no change to the expectations
 * below.
 */
const APP_VERSION = (JSON.parse(fs.readFileSync(path.resolve(SERVER_DIR, '..', 'app', 'package.json'), 'utf8')) as { version: string }).version;

let server: TestServer;
let outDir: string;

/**
 * Resolves for a non-zero exit code too and rejects only on the child's error event, such as a
 * failed start, so the caller has to check `code`.
 */
function admin(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // process.env is spread first so that PORT, DATA_DIR and LOG_LEVEL win over inherited values.
    // The working directory makes the relative script path resolve.
    const child = spawn(TSX, ['src/cli/admin.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: new URL(server.url).port, DATA_DIR: server.dataDir, LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    // 'close' fires after both output streams have ended, unlike 'exit', so the two strings are
    // complete here. The code is null when a signal ended the child.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

function read(file: string): string {
  return fs.readFileSync(path.join(outDir, file), 'utf8');
}

/**
 * A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so the
 * width starts at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(file: string): [number, number] {
  const bytes = fs.readFileSync(path.join(outDir, file));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The recursive listing gives names relative to `dir` and includes folders, which the stat call
 * filters out.
 */
function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => fs.statSync(path.join(dir, name)).isFile());
}

// The hook gets 240,000 ms, four minutes, in place of Vitest's much shorter default, because it
// runs the whole generation.
beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  // The temporary parent exists, but its `demo` child does not yet: the generator is given a path
  // it has to create.
  outDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-phone-')), 'demo');
  // These settings must be stored before the generation below, since the tests look for their
  // values in the generated files.
  await run(server.services, [
    'publisher', 'app-settings', '--tenant', DEMO_TENANT,
    '--backend-url', `https://${WEB_HOST}`,
    '--link-prefix', `https://${WEB_HOST}/`,
    '--dynamic-link-prefix', `https://${LINK_HOST}/links/`,
    '--ios-team', 'ABCDE12345',
  ]);
  const generation = await admin(['publisher', 'app', '--tenant', DEMO_TENANT, '--out', outDir]);
  // Checked before the exit code so that a failure shows the error text, not just a number.
  expect(generation.stderr).not.toMatch(/error/i);
  expect(generation.code).toBe(0);
}, 240_000);

afterAll(async () => {
  // Either variable can still be unset if beforeAll failed early, hence the optional call and the
  // check on `outDir`.
  await server?.stop();
  if (outDir) fs.rmSync(path.dirname(outDir), { recursive: true, force: true });
});

describe('the demo publisher\'s phone project', () => {
  it('names the app and carries a build made with the publisher\'s settings, without web-only files', () => {
    expect(JSON.parse(read('capacitor.config.json'))).toMatchObject({ appId: 'example.demopress.reader', appName: 'Demo Press', webDir: 'www' });
    const web = filesBelow(path.join(outDir, 'www'));
    expect(web).toContain('index.html');
    // The compression endings are anchored, so `main.js.br` is caught and `brand.js` is not, while
    // "harness" counts anywhere in the path.
    expect(web.filter((file) => /\.(?:br|gz)$|harness/.test(file))).toEqual([]);
    // The scripts are searched as one text because the test does not depend on which of them holds
    // a setting.
    const scripts = web.filter((file) => file.endsWith('.js')).map((file) => read(path.join('www', file))).join('\n');
    expect(scripts).toContain(`https://${WEB_HOST}`);
    expect(scripts).toContain(`https://${LINK_HOST}/links/`);
    expect(scripts).toContain(server.services.publishers.get(DEMO_TENANT)!.searchKey);
  });

  it('refers to the Capacitor packages inside the project, so the project can move', () => {
    const settings = read('android/capacitor.settings.gradle');
    const folders = [...settings.matchAll(/new File\('([^']+)'\)/g)].map((match) => match[1]);
    expect(folders).toEqual(expect.arrayContaining(['../node_modules/@capacitor/android/capacitor', '../node_modules/@mediagrid/capacitor-native-audio/android']));
    // The captured paths are relative to the android folder, so `../node_modules/...` has to land
    // inside `outDir`. The second argument names the folder in a failure.
    for (const folder of folders) expect(fs.existsSync(path.join(outDir, 'android', folder)), folder).toBe(true);
    expect(JSON.parse(read('package.json')).dependencies).toHaveProperty('@capacitor/file-transfer');
  });

  it('opens verified book links on Android and plays audio in the background', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The lazy match stops at the first closing tag, otherwise two filters would be captured as
    // one.
    const filters = [...manifest.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1]);
    // slice(1) drops the full match and leaves the host and path prefix. A filter without that
    // pair yields undefined and fails the comparison, which also fixes the order.
    expect(filters.map((filter) => /android:host="([^"]+)" android:pathPrefix="([^"]+)"/.exec(filter)?.slice(1))).toEqual([
      [WEB_HOST, '/books/'],
      [LINK_HOST, '/links/'],
    ]);
    for (const filter of filters) {
      expect(filter).toContain('android.intent.action.VIEW');
      expect(filter).toContain('android.intent.category.BROWSABLE');
      expect(filter).toContain('android:scheme="https"');
    }
    expect(manifest).toMatch(/<service[^>]*AudioPlayerService[^>]*foregroundServiceType="mediaPlayback"/);
    for (const permission of ['INTERNET', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'WAKE_LOCK']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('name="audio_player_service_description"');
    expect(read('android/app/src/main/res/values/styles.xml')).toContain('<item name="android:windowFullscreen">true</item>');
  });

  it('declares the associated domains, background audio, a hidden status bar and the app version on iOS (and Android)', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>\s*<\/array>/);
    expect(plist).toMatch(/<key>UIStatusBarHidden<\/key>\s*<true\/>/);
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<false\/>/);
    expect([...read('ios/App/App/App.entitlements').matchAll(/<string>(applinks:[^<]+)<\/string>/g)].map((match) => match[1])).toEqual([
      `applinks:${WEB_HOST}`,
      `applinks:${LINK_HOST}`,
    ]);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/DEVELOPMENT_TEAM = ABCDE12345;/g)).toHaveLength(2);
    // Comparing the full list, not just a count, also catches one entry left at another version.
    expect(project.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([`MARKETING_VERSION = ${APP_VERSION};`, `MARKETING_VERSION = ${APP_VERSION};`]);
    expect(read('android/app/build.gradle')).toContain(`versionName "${APP_VERSION}"`);
  });

  // The Android sides follow the density factors on a 48 pixel base: 1, 1.5, 2, 3 and 4 give 48,
  // 72, 96, 144 and 192.
  it.each([
    ['android/app/src/main/res/mipmap-mdpi/ic_launcher.png', 48],
    ['android/app/src/main/res/mipmap-hdpi/ic_launcher.png', 72],
    ['android/app/src/main/res/mipmap-xhdpi/ic_launcher_round.png', 96],
    ['android/app/src/main/res/mipmap-xxhdpi/ic_launcher_round.png', 144],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', 192],
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024],
  ])('draws the launcher icon %s at %i pixels square', (file, side) => {
    expect(pngSize(file)).toEqual([side, side]);
  });

  it('draws splash screens in both orientations and in the dark', () => {
    const [width, height] = pngSize('android/app/src/main/res/drawable-port-xxhdpi/splash.png');
    expect(height).toBeGreaterThan(width);
    const [landWidth, landHeight] = pngSize('android/app/src/main/res/drawable-land-xxhdpi/splash.png');
    expect(landWidth).toBeGreaterThan(landHeight);
    expect(fs.existsSync(path.join(outDir, 'android/app/src/main/res/drawable-port-night-xxhdpi/splash.png'))).toBe(true);
    expect(pngSize('ios/App/App/Assets.xcassets/Splash.imageset/Default@2x~universal~anyany-dark.png')).toEqual([2732, 2732]);
  });
});

describe('publisher app refusals', () => {
  // The rows build on each other: the first leaves acme without an app id, the second adds one and
  // so gets as far as the logo check.
  it.each([
    ['an app id', [], /no app id/],
    ['a logo', ['--app-id', 'com.acme.reader'], /no logo/],
  ])('refuses a publisher without %s before it writes anything', async (_case, settings, message) => {
    if (!server.services.publishers.exists('acme')) addPublishers(server, 'acme');
    if (settings.length > 0) await run(server.services, ['publisher', 'app-settings', '--tenant', 'acme', ...settings]);
    const target = path.join(path.dirname(outDir), 'acme');
    await expect(run(server.services, ['publisher', 'app', '--tenant', 'acme', '--out', target])).rejects.toThrow(message);
    expect(fs.existsSync(target)).toBe(false);
  });

  it("refuses a folder that holds something else, and leaves it as it was", async () => {
    const target = path.join(path.dirname(outDir), 'mine');
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'notes.txt'), 'mine');
    // The demo tenant already produced a project in beforeAll, so the folder's contents are what
    // is left to refuse.
    await expect(run(server.services, ['publisher', 'app', '--tenant', DEMO_TENANT, '--out', target])).rejects.toThrow(/neither empty nor a project/);
    expect(fs.readdirSync(target)).toEqual(['notes.txt']);
  });
});
