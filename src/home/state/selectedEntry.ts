// The selected entry, worked out by every reader the same way: the stored index is never corrected.

/** The entry at selectedIndex when that index lies inside the list, else null. */
export function selectedEntry<T>(configs: readonly T[], selectedIndex: number): T | null {
  return Number.isInteger(selectedIndex) && selectedIndex >= 0 && selectedIndex < configs.length ? configs[selectedIndex] : null;
}
