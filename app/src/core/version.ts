/** Parts of a dotted version as numbers; a missing or non-numeric part counts as 0. */
function versionParts(version: string): number[] {
  return version
    .split('-')[0]
    .split('.')
    .map((part) => {
      const value = Number.parseInt(part, 10);
      return Number.isNaN(value) ? 0 : value;
    });
}

/** True when `version` precedes `other` by Semantic Versioning precedence of the numeric parts. */
export function isVersionLess(version: string, other: string | undefined): boolean {
  const left = versionParts(version);
  const right = versionParts(other ?? '0.0.0');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}
