/*
 * Checks how a raw message text becomes a body: messageBody is compared detail by detail, then
 * chatMessage, which relies on it, with whole rows.
 */
import { describe, expect, it } from 'vitest'
import { chatMessage, messageBody } from './message'

describe('the body of a message', () => {
  // Valid JSON is not enough for a card. '42' and '[1,2]' both parse, but neither gives a record,
  // so the original text is kept.
  it.each([
    [
      'a card',
      '{"type":1,"image":"/a.png","content":"年会","id":3}',
      { type: 1, image: '/a.png', content: '年会', id: 3 },
    ],
    ['ordinary words', '周六见', { type: 6, content: '周六见' }],
    ['a bare number', '42', { type: 6, content: '42' }],
    ['a quoted string', '"hi"', { type: 6, content: '"hi"' }],
    ['an array', '[1,2]', { type: 6, content: '[1,2]' }],
    ['null', 'null', { type: 6, content: 'null' }],
    ['broken JSON', '{"type":1,', { type: 6, content: '{"type":1,' }],
    ['a number from the backend', 7, { type: 6, content: '7' }],
    ['nothing', undefined, { type: 6, content: '' }],
  ])('takes %s', (_case, detail, body) => {
    expect(messageBody(detail)).toEqual(body)
  })

  it('keeps the rest of a row and drops rows that are no record', () => {
    expect(chatMessage({ message_id: 1, message_detail: 'hi' })).toEqual({
      message_id: 1,
      message_detail: { type: 6, content: 'hi' },
    })
    // An array counts as no record either, though typeof calls it an object.
    expect([null, 'x', 3, []].map(chatMessage)).toEqual([null, null, null, null])
  })
})
