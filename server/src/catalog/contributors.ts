/** A person of a work as the catalog keeps them. */
export interface Contributor {
  type: string;
  firstName: string;
  lastName: string;
}

/** Role words for the MARC relator codes that package files use. */
const RELATORS: Record<string, string> = {
  aut: 'author',
  nrt: 'narrator',
  ill: 'illustrator',
  trl: 'translator',
  edt: 'editor',
  pht: 'photographer',
  aui: 'foreword author',
  ctb: 'contributor',
  cov: 'cover designer',
  prf: 'performer',
};

/** The role word of a relator code or of a role written out ("Narrator" is "narrator"). */
export function roleOf(role: string | undefined, fallback: string): string {
  const text = role?.trim().toLowerCase();
  if (!text) return fallback;
  return RELATORS[text] ?? text;
}

/**
 * First and last name of a person: from a sort form "Last, First" when there is one, otherwise
 * the last word of the display name is the last name.
 */
export function splitName(displayName: string, sortName?: string): { firstName: string; lastName: string } {
  const sortParts = sortName?.split(',').map((part) => part.trim());
  if (sortParts && sortParts.length === 2 && sortParts[0] && sortParts[1]) {
    return { firstName: sortParts[1], lastName: sortParts[0] };
  }
  const words = displayName.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return { firstName: '', lastName: words[0] ?? '' };
  return { firstName: words.slice(0, -1).join(' '), lastName: words[words.length - 1] };
}

/** The catalog's contributor map: keys "contributor1", "contributor2", … in the given order. */
export function contributorMap(contributors: readonly Contributor[]): Record<string, Contributor> {
  return Object.fromEntries(contributors.map((contributor, index) => [`contributor${index + 1}`, contributor]));
}
