// A period of two dates as text ("A至B"), cut into the pieces it may wrap between.

/**
 * The pieces of a period, each ending in its "至" but the last. Shown as unbreakable pieces side by
 * side, a period breaks onto the next line only after a "至", never inside a date.
 */
export function periodParts(text: string): string[] {
  const parts = text.split('至')
  return parts.map((p, i) => (i < parts.length - 1 ? `${p}至` : p))
}
