/*
 * Runs the web video upload against a fake platform whose recorded transfer is answered by hand.
 * The helper returns the result or the error as a value, and the failure cases check both the
 * error's class and the text failureText makes of it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { failureText } from '@/pages/release/uploads'
import { installTestPlatform } from '../testing'
import { UploadRefused } from '../transfer'
import { webVod } from './vod'

let fake: ReturnType<typeof installTestPlatform>
beforeEach(() => {
  fake = installTestPlatform()
})

/** Uploads a video and answers the multipart post with `answer`; gives what the upload ended in. */
async function uploadAnswered(answer: { data: string } | 'fail') {
  const file = { url: 'blob:v', blob: new Blob(['v']), name: 'v.mp4', size: 1, type: 'video/mp4' }
  // Turning a rejection into a value lets the tests inspect the error, and keeps it from counting
  // as unhandled.
  const outcome = webVod.upload({ file, getSignature: async () => 'sig' }).then(
    (r) => r,
    (e: unknown) => e,
  )
  // The post waits for the signature; one timer turn lets those promise steps finish, so
  // uploads[0] exists when it is answered.
  await new Promise((r) => setTimeout(r, 0))
  fake.transfer.uploads[0].reply(answer)
  return outcome
}

const PUBLISH_FAILED = '网络异常，发布失败，请稍后重试'

describe('the cloud video upload of the web build', () => {
  it('gives the stored video of an accepted upload', async () => {
    const data = JSON.stringify({ code: 0, data: { fileId: 'f1', video: { url: 'http://s/v.mp4' } } })
    expect(await uploadAnswered({ data })).toEqual({ fileId: 'f1', video: { url: 'http://s/v.mp4' } })
    expect(fake.transfer.uploads[0].formData).toEqual({ signature: 'sig' })
  })

  it.each([
    ['too large', { code: 1, msg: '视频不能超过 50MB' }, '视频不能超过 50MB'],
    ['not a video', { code: 1, msg: '只能上传 MP4、MOV 或 WebM 视频' }, '只能上传 MP4、MOV 或 WebM 视频'],
  ])('a refusal (%s) carries the backend’s text to the user', async (_what, reply, shown) => {
    const err = await uploadAnswered({ data: JSON.stringify(reply) })
    expect(err).toBeInstanceOf(UploadRefused)
    expect(failureText(err, PUBLISH_FAILED)).toBe(shown)
  })

  // Each row fails at another step: the transfer rejects, JSON.parse throws, or the blank msg
  // passes over UploadRefused to the general error.
  it.each([
    ['a transport failure', 'fail' as const],
    ['an answer that is not JSON', { data: '<html>502</html>' }],
    ['a refusal without a text', { data: JSON.stringify({ code: 1, msg: '' }) }],
  ])('%s keeps the network text', async (_what, answer) => {
    const err = await uploadAnswered(answer)
    expect(err).not.toBeInstanceOf(UploadRefused)
    expect(failureText(err, PUBLISH_FAILED)).toBe(PUBLISH_FAILED)
  })
})
