/** The document with the lowest and the recommended app versions, read by every app at start. */
export const VERSION_DOCUMENT = 'configuration/versioning';
