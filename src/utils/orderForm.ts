// Small rules of the order screens.

/** A picked date as the order form writes it: year, month and day joined by "-", no leading zeros. */
export function orderDateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** Date picker values (["2027", "03", "05"]) as a date. */
export function pickedDate(values: readonly (string | number)[]): Date {
  const [y, m, d] = values.map(Number)
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1)
}

/** The five stars after a tap on star k (1 to 5): stars 1 to k lit, the rest dark. */
export function starsAfterTap(k: number, count = 5): boolean[] {
  return Array.from({ length: count }, (_, i) => i < k)
}
