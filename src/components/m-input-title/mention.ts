import type { EditorOp } from '@/platform/richtext/editor'
import { MENTION_CLASS } from '@/platform/richtext/mention'

/** The HTML of an empty box: one empty paragraph. */
export const EMPTY_BOX = '<p><br></p>'

/**
 * What a change added: the new HTML with, for each character of the old one in turn, its first
 * occurrence taken out. Exactly "@" means one "@" was typed.
 */
export function addedText(before: string, after: string): string {
  let rest = after
  for (const ch of before) {
    const at = rest.indexOf(ch)
    if (at >= 0) rest = rest.slice(0, at) + rest.slice(at + 1)
  }
  return rest
}

/** One past the first position at which the two texts differ: just after a newly typed "@". */
export function cursorAfterChange(before: string, after: string): number {
  let i = 0
  while (i < after.length && i < before.length && after[i] === before[i]) i++
  return i + 1
}

export interface Member {
  nickname: string
  userid: string | number
}

/**
 * The mention picture element, built through the DOM so a member's name only ever lands in an
 * attribute value, escaped; never in the HTML as markup.
 */
export function mentionElement(
  picture: { src: string; width: number; height: number },
  member: Member,
): string {
  const img = document.createElement('img')
  img.setAttribute('src', picture.src)
  img.setAttribute('display', 'block')
  img.setAttribute('width', `${picture.width}px`)
  img.setAttribute('height', `${picture.height}px`)
  img.setAttribute('data-custom', `id=${member.userid};name=${member.nickname}`)
  img.setAttribute('class', MENTION_CLASS)
  return img.outerHTML
}

/** The text of the box with each mention as "@", the name and a blank, and the mentioned ids in order. */
export function readMessage(ops: EditorOp[]): { userList: string[]; content: string } {
  const userList: string[] = []
  let content = ''
  for (const op of ops) {
    const custom = op.attributes?.['data-custom']
    if (typeof custom === 'string') {
      for (const part of custom.split(';')) {
        const [key, value] = part.split('=')
        if (key === 'id' && value !== undefined) userList.push(value)
        if (key === 'name' && value !== undefined) content += `@${value} `
      }
    } else if (typeof op.insert === 'string') content += op.insert
  }
  return { userList, content }
}
