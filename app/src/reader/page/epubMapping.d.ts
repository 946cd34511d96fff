/** epub.js's page mapping and section view, which its package does not export; epubInternals.ts types what it uses. */
declare module 'epubjs/src/mapping' {
  const Mapping: { prototype: object };
  export default Mapping;
}

declare module 'epubjs/src/managers/views/iframe' {
  const IframeView: { prototype: object };
  export default IframeView;
}
