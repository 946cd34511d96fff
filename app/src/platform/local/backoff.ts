/**
 * The pause before the next attempt after `failures` failed ones: its ceiling doubles from `firstMs`
 * up to `maxMs`, and the pause is a random point in the upper half of it, so clients that lost the
 * server together (a restart) do not all come back in the same instant.
 */
export function backoffDelay(failures: number, firstMs: number, maxMs: number, random: () => number = Math.random): number {
  const ceiling = Math.min(maxMs, firstMs * 2 ** failures);
  return ceiling / 2 + (random() * ceiling) / 2;
}
