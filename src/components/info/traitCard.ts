// Drawing the trait cards of the hero detail and the trait panel.

/** Level tag colours by position: the first three their own, the fourth and later one more. */
const LEVEL_COLOURS = ['#8C6A43', '#7C8798', '#D4A017', '#B069F5']

export function levelColour(index: number): string {
  return LEVEL_COLOURS[Math.min(index, LEVEL_COLOURS.length - 1)]
}

export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((v) => v !== null && v !== undefined) : []
}
