import type { Group } from './grouping.js';
import { topUnits } from './ordering.js';
import type { HitGroup, ScoredHit } from './searchTypes.js';
import type { Units } from './units.js';

/** Which page is asked for, how long pages are, and how to make a hit of a document. */
export interface PageRequest {
  page: number;
  perPage: number;
  units: Units;
  compare: (a: number, b: number) => number;
  hit: (doc: number, unit: number) => ScoredHit;
}

function bounds({ page, perPage }: PageRequest): { skip: number; wanted: number } {
  return { skip: perPage * (page - 1), wanted: perPage * page };
}

/** The documents of the page, in order; only the units up to the page's end are ordered. */
export function hitsPage(matched: readonly number[], request: PageRequest): ScoredHit[] {
  const { skip, wanted } = bounds(request);
  const top = topUnits(matched, request.compare, wanted);
  const hits = top.flatMap((unit) => request.units.docsOf(unit).map((doc) => request.hit(doc, unit)));
  return hits.slice(skip, wanted);
}

/**
 * The groups of the page, ordered by each group's best unit, with up to `groupLimit` documents
 * each in order.
 */
export function groupsPage(groups: Iterable<Group>, groupLimit: number, request: PageRequest): HitGroup[] {
  const { skip, wanted } = bounds(request);
  const { compare, units, hit } = request;
  const best = new Map<number, Group>();
  for (const group of groups) best.set(topUnits(group.units, compare, 1)[0], group);
  return topUnits([...best.keys()], compare, wanted)
    .slice(skip)
    .map((first) => {
      const group = best.get(first)!;
      const hits: ScoredHit[] = [];
      for (const unit of group.units.length === 1 ? group.units : [...group.units].sort(compare)) {
        for (const doc of units.docsOf(unit)) {
          if (hits.length === groupLimit) break;
          hits.push(hit(doc, unit));
        }
      }
      return { key: group.key, found: group.found, hits };
    });
}
