/** An author's name on a grid tile: one of more than 8 characters shows its first 7 and "...". */
export function shortName(name: string): string {
  const chars = Array.from(name)
  return chars.length > 8 ? `${chars.slice(0, 7).join('')}...` : name
}
