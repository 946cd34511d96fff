/** epub.js's page mapping, which its package does not export; epubInternals.ts types what it uses. */
declare module 'epubjs/src/mapping' {
  const Mapping: { prototype: object };
  export default Mapping;
}
