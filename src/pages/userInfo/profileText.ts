/** The marker before the member's own hobby text in `user_hobby` (the picker's label reads "其他"). */
export const OWN_HOBBY = '其它-'
export const MAX_HOBBIES = 5

/** `user_hobby`: the chosen names in order of choice, then the own text behind its marker. */
export function hobbyText(names: readonly string[], own: string): string {
  const entries = [...names]
  if (own) entries.push(OWN_HOBBY + own)
  return entries.join(',')
}

/** The own text of `user_hobby`: everything after its first marker. */
export function ownHobby(hobby: string): string {
  const at = hobby.indexOf(OWN_HOBBY)
  return at < 0 ? '' : hobby.slice(at + OWN_HOBBY.length)
}

/** The hobbies row: the own text reads like one more hobby. */
export function hobbyDisplay(hobby: string): string {
  return hobby.split(OWN_HOBBY).join('')
}

/** The school row: the school without its major. */
export function schoolDisplay(school: string): string {
  const at = school.indexOf('-')
  return at < 0 ? school : school.slice(0, at)
}

/** The answer of the major picker: the school, "-", the major. */
export function schoolWithMajor(school: string, major: string): string {
  return `${school}-${major}`
}
