/**
 * Edits of the native projects that the Capacitor command line generates: verified book links,
 * background audio with the system's media controls, and no status bar. Each edit takes a file's
 * text and answers the new text, and refuses a file that does not have the shape it expects.
 */
import type { LinkScope } from '../../links/linkFiles.js';

/** The audio plugin's media-playback service, which keeps playing with the screen locked. */
const AUDIO_SERVICE = 'us.mediagrid.capacitorjs.plugins.nativeaudio.AudioPlayerService';
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.WAKE_LOCK',
];

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function insertBefore(text: string, marker: string, insertion: string, file: string): string {
  const at = text.lastIndexOf(marker);
  if (at < 0) throw new Error(`${file} has no ${marker.trim()}: it is not the file Capacitor generates.`);
  return `${text.slice(0, at)}${insertion}${text.slice(at)}`;
}

/** AndroidManifest.xml: one verified intent filter per link host, the audio service, its permissions. */
export function editAndroidManifest(manifest: string, scopes: readonly LinkScope[]): string {
  const filters = scopes
    .map(
      (scope) => `
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" android:host="${xmlText(scope.host.replace(/:\d+$/, ''))}" android:pathPrefix="${xmlText(scope.pathPrefix)}" />
            </intent-filter>
`,
    )
    .join('');
  let edited = insertBefore(manifest, '        </activity>', filters, 'AndroidManifest.xml');
  edited = insertBefore(
    edited,
    '    </application>',
    `
        <service
            android:name="${AUDIO_SERVICE}"
            android:description="@string/audio_player_service_description"
            android:foregroundServiceType="mediaPlayback"
            android:exported="true">
            <intent-filter>
                <action android:name="androidx.media3.session.MediaSessionService" />
            </intent-filter>
        </service>
`,
    'AndroidManifest.xml',
  );
  const missing = ANDROID_PERMISSIONS.filter((permission) => !edited.includes(`"${permission}"`));
  return insertBefore(edited, '</manifest>', missing.map((permission) => `    <uses-permission android:name="${permission}" />\n`).join(''), 'AndroidManifest.xml');
}

/** res/values/strings.xml: the text that describes the audio service in the system's settings. */
export function editAndroidStrings(strings: string): string {
  return insertBefore(
    strings,
    '</resources>',
    '    <string name="audio_player_service_description">Plays audiobooks while the screen is off.</string>\n',
    'strings.xml',
  );
}

/** res/values/styles.xml: the app's screens start without the status bar. */
export function editAndroidStyles(styles: string): string {
  const start = styles.indexOf('<style name="AppTheme.NoActionBar"');
  const end = styles.indexOf('</style>', start);
  if (start < 0 || end < 0) throw new Error('styles.xml has no AppTheme.NoActionBar: it is not the file Capacitor generates.');
  return `${styles.slice(0, end)}    <item name="android:windowFullscreen">true</item>\n    ${styles.slice(end)}`;
}

function setPlistKey(plist: string, key: string, value: string): string {
  const existing = new RegExp(`(<key>${key}</key>\\s*)(<true/>|<false/>|<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`);
  if (existing.test(plist)) return plist.replace(existing, (_whole, keyPart: string) => `${keyPart}${value}`);
  return insertBefore(plist, '</dict>\n</plist>', `\t<key>${key}</key>\n\t${value}\n`, 'Info.plist');
}

/** Info.plist: playing in the background, and no status bar. */
export function editInfoPlist(plist: string): string {
  let edited = setPlistKey(plist, 'UIBackgroundModes', '<array>\n\t\t<string>audio</string>\n\t</array>');
  edited = setPlistKey(edited, 'UIStatusBarHidden', '<true/>');
  return setPlistKey(edited, 'UIViewControllerBasedStatusBarAppearance', '<false/>');
}

/** App.entitlements: the associated domains whose verified links open the app. */
export function entitlements(scopes: readonly LinkScope[]): string {
  const domains = [...new Set(scopes.map((scope) => scope.host))].map((host) => `\t\t<string>applinks:${xmlText(host)}</string>\n`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>com.apple.developer.associated-domains</key>
\t<array>
${domains}\t</array>
</dict>
</plist>
`;
}

/**
 * project.pbxproj: the app target's debug and release builds sign with the entitlements file (for
 * the team, when it is known) and carry the app's version.
 */
export function editXcodeProject(project: string, teamId: string, version: string): string {
  const lines = project.split('\n');
  const infoPlistLines = lines.filter((line) => line.trim() === 'INFOPLIST_FILE = App/Info.plist;').length;
  if (infoPlistLines !== 2) throw new Error('project.pbxproj does not have the two app build settings Capacitor generates.');
  return lines
    .flatMap((line) => {
      if (/^\s*MARKETING_VERSION = [^;]*;$/.test(line)) return [line.replace(/= [^;]*;/, `= ${version};`)];
      if (line.trim() !== 'INFOPLIST_FILE = App/Info.plist;') return [line];
      const indent = line.slice(0, line.indexOf('I'));
      const team = teamId === '' ? [] : [`${indent}DEVELOPMENT_TEAM = ${teamId};`];
      return [`${indent}CODE_SIGN_ENTITLEMENTS = App/App.entitlements;`, ...team, line];
    })
    .join('\n');
}

/** app/build.gradle: the version readers see is the app's own. */
export function editAndroidBuild(gradle: string, version: string): string {
  if (!/versionName "[^"]*"/.test(gradle)) throw new Error('build.gradle has no versionName: it is not the file Capacitor generates.');
  return gradle.replace(/versionName "[^"]*"/, `versionName "${version}"`);
}
