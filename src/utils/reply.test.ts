/*
 * Pins which `code` values make a body an envelope: numbers and integer text do, anything else
 * leaves it neither a success nor a source of message text.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/http'
import { envelope, isOk, replyMessage } from './reply'

/**
 * The helpers under test read `data` alone, so the cast can stand in for a full response.
 */
const reply = (data: unknown) => ({ statusCode: 200, data, header: {} }) as unknown as HttpResponse

describe('envelope', () => {
  it.each([
    ['the number 0', 0, 0],
    ['the text "0"', '0', 0],
    ['a refusal as a number', 1, 1],
    ['a refusal as text with spaces', ' 401 ', 401],
  ])('reads a code of %s', (_case, code, read) => {
    expect(envelope(reply({ code, msg: 'm' }))).toEqual({ code: read, msg: 'm' })
  })

  // Each of these turns into 0 as a number, so read loosely it would pass for success.
  it.each([
    ['false', false],
    ['true', true],
    ['an empty list', []],
    ['a list holding 0', [0]],
    ['blank text', ' '],
    ['text that is no number', '0x'],
    ['null', null],
  ])('takes a reply whose code is %s for no envelope, and no success', (_case, code) => {
    const res = reply({ code, msg: '已支付' })
    expect(envelope(res)).toBeNull()
    expect(isOk(res)).toBe(false)
    // The `msg` is valid text, yet the fallback wins because messages are read through `envelope`.
    expect(replyMessage(res, '请求失败')).toBe('请求失败')
  })
})
