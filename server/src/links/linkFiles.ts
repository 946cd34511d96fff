import type { PublisherApp } from '../publishers/PublisherApps.js';

/** Where the app's links live: a host and the path prefix below which its links open the app. */
export interface LinkScope {
  origin: string;
  host: string;
  pathPrefix: string;
}

/**
 * The links the app opens: book links ("books/…") under the web host's prefix, and every link under
 * the dynamic-link prefix (the app reads those itself).
 */
export function linkScopes(app: PublisherApp): LinkScope[] {
  const [deepLinkPrefix, dynamicLinkPrefix] = app.linkPrefixes.map((prefix) => new URL(prefix));
  const scopes = [
    { url: deepLinkPrefix, pathPrefix: `${deepLinkPrefix.pathname}books/` },
    { url: dynamicLinkPrefix, pathPrefix: dynamicLinkPrefix.pathname },
  ];
  return scopes.map(({ url, pathPrefix }) => ({ origin: url.origin, host: url.host, pathPrefix }));
}

/** The Digital Asset Links statements that let the Android app open this origin's links. */
export function assetLinks(app: PublisherApp, origin: string): unknown[] {
  const covered = linkScopes(app).some((scope) => scope.origin === origin);
  if (!covered || app.appId === '' || app.androidCertificateFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: app.appId, sha256_cert_fingerprints: app.androidCertificateFingerprints },
    },
  ];
}

/**
 * The apple-app-site-association of an origin: the iOS app opens the links of its scopes on this
 * origin, in the current form ("appIDs", "components") and in the one before iOS 13 ("appID", "paths").
 */
export function appSiteAssociation(app: PublisherApp, origin: string): { applinks: { apps: []; details: unknown[] } } {
  const paths = linkScopes(app)
    .filter((scope) => scope.origin === origin)
    .map((scope) => `${scope.pathPrefix}*`);
  const appId = `${app.iosTeamId}.${app.appId}`;
  const details =
    paths.length === 0 || app.appId === '' || app.iosTeamId === ''
      ? []
      : [{ appID: appId, appIDs: [appId], paths, components: paths.map((path) => ({ '/': path })) }];
  return { applinks: { apps: [], details } };
}
