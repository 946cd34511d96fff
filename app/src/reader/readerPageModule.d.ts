/** The reader page template, built with the app (see readerPagePlugin.ts). */
declare module 'virtual:reader-page' {
  export const readerPageTemplate: string;
}
