/** Catalog writes in Firestore keep the publisher's search collection current. */
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { bookChunks } from './bookText.js';
import { searchClient } from './searchClient.js';
import { syncCatalogItem, type CatalogRecord } from './searchDocuments.js';
import { REGION, TYPESENSE_ADMIN_KEY, TYPESENSE_NODES } from './settings.js';

export const syncSearchCollection = onDocumentWritten(
  { document: 'publishers/{tenantId}/media/{mediaId}', region: REGION, secrets: [TYPESENSE_ADMIN_KEY] },
  async (event) => {
    // Checked before searchClient() is called, which would otherwise build its client from an
    // empty node list.
    if (TYPESENSE_NODES.value() === '') {
      logger.warn('No search cluster is set (TYPESENSE_NODES): the search collection is not kept current.');
      return;
    }
    const { tenantId, mediaId } = event.params;
    const after = event.data?.after;
    // After a deletion the record is undefined, and syncCatalogItem then only removes the item's
    // old documents.
    const record = after?.exists ? (after.data() as CatalogRecord) : undefined;
    // The book's text is awaited before syncCatalogItem starts deleting, so a failure in
    // bookChunks leaves the old search documents in place.
    await syncCatalogItem(searchClient(), tenantId, mediaId, record, record ? await bookChunks(record) : []);
  },
);
