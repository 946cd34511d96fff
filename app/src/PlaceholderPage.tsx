/*
 * Renders one page from two independent sources: a single request for the publisher's
 * configuration and a live subscription to the document `configuration/versioning`. Each source
 * has its own effect and its own state, so a failure of one leaves the other's part of the page as
 * it is. The heading, the logo and the version lines are chosen from those states on each render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getLogo } from './core/logo';
import { device, documents, functions, type DocumentData } from './platform';
import type { PublisherConfigRecord } from './platform/functions';

type ConfigState = { status: 'loading' } | { status: 'loaded'; config: PublisherConfigRecord } | { status: 'failed' };

/**
 * Document fields have no checked type, so the value is tested at run time: missing data, a
 * missing field or a number such as 3 all give 'not set', while an empty string is returned as it
 * is.
 */
function versionText(data: DocumentData | undefined, field: string): string {
  const value = data?.[field];
  return typeof value === 'string' ? value : 'not set';
}

/** A first page over the port layer: the publisher from its configuration and the live version document. */
export function PlaceholderPage() {
  const [config, setConfig] = useState<ConfigState>({ status: 'loading' });
  const [version, setVersion] = useState<DocumentData | undefined>();
  const [versionError, setVersionError] = useState(false);

  useEffect(() => {
    // `active` belongs to this run of the effect. The cleanup turns it off, so an answer that
    // arrives after the page has gone sets no state.
    let active = true;
    functions
      .getPublisherConfig()
      .then((record) => active && setConfig({ status: 'loaded', config: record }))
      .catch((error: unknown) => {
        console.log('Error getting publisher config:', error);
        if (active) setConfig({ status: 'failed' });
      });
    return () => {
      active = false;
    };
  }, []);

  // The arrow function returns what `onSnapshot` returns, and React calls that as the effect's
  // cleanup; adding braces without a `return` would leave the listener running after the page is
  // gone.
  useEffect(
    () =>
      documents.onSnapshot(
        documents.doc('configuration/versioning'),
        (snapshot) => {
          // A snapshot after an error takes the error text away again. One for a document that
          // does not exist leaves `version` as it was, so the page keeps the last values or goes
          // on waiting.
          setVersionError(false);
          if (snapshot.exists()) setVersion(snapshot.data());
        },
        (error) => {
          console.log('Error listening to the version document:', error);
          setVersionError(true);
        },
      ),
    [],
  );

  const logo = config.status === 'loaded' ? getLogo({ logo: config.config.logo, width: 200 }) : undefined;

  return (
    <IonPage>
      <IonContent className="ion-padding">
        {logo ? <img src={logo.src} alt="Publisher logo" style={{ width: 200, height: 200, objectFit: 'contain' }} /> : null}
        <h1>
          {config.status === 'loaded'
            ? config.config.publisherName || config.config.tenantId
            : config.status === 'loading'
              ? 'Loading...'
              : 'The publisher could not be loaded.'}
        </h1>
        {versionError ? (
          <p>The version document could not be read.</p>
        ) : version ? (
          <>
            <p>Minimum version: {versionText(version, 'mobileMin')}</p>
            <p>Recommended version: {versionText(version, 'mobileRecommended')}</p>
          </>
        ) : (
          <p>Waiting for the version document...</p>
        )}
        <p>App version: {device.appVersion}</p>
        <p>The reading screens come next.</p>
      </IonContent>
    </IonPage>
  );
}
