/**
 * The deployment's settings: parameters that `firebase deploy` asks for (or reads from a .env file
 * beside the functions) and the search cluster's admin key, a secret in Secret Manager.
 */
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';

/** Region of every function; the app's build names the same one. */
export const REGION = defineString('FUNCTIONS_REGION', { default: 'us-central1' });
/**
 * Collection that outgoing mails are written to, in the form of the "Trigger Email from Firestore"
 * extension (`to`, `from`, `replyTo`, `message.subject`, `message.text`); empty sends no mail.
 */
export const MAIL_COLLECTION = defineString('MAIL_COLLECTION', { default: 'mail' });
/** BigQuery dataset that interaction reports are also streamed to; empty streams none. */
export const BIGQUERY_DATASET = defineString('BIGQUERY_DATASET', { default: '' });
export const BIGQUERY_TABLE = defineString('BIGQUERY_TABLE', { default: 'media_interactions' });

/** The search cluster: "https://host:443" addresses, comma-separated; empty keeps search out of sync. */
export const TYPESENSE_NODES = defineString('TYPESENSE_NODES', { default: '' });
export const TYPESENSE_ADMIN_KEY = defineSecret('TYPESENSE_ADMIN_KEY');

/** Bounds of the readers' scoped search keys. */
export const SEARCH_KEY_TTL_SECONDS = defineInt('SEARCH_KEY_TTL_SECONDS', { default: 900 });
export const TEXT_SEARCH_GROUPS = defineInt('TEXT_SEARCH_GROUPS', { default: 5 });
export const TEXT_SEARCH_GROUP_HITS = defineInt('TEXT_SEARCH_GROUP_HITS', { default: 3 });
export const TEXT_SNIPPET_AFFIX_WORDS = defineInt('TEXT_SNIPPET_AFFIX_WORDS', { default: 4 });
