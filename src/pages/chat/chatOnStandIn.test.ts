import { afterEach, describe, expect, it } from 'vitest'
import { type StandInApp, mountOnStandIn } from '@/platform/testing'

let app: StandInApp
afterEach(() => app.unmount())

const PAGE = 'pages/chat/chat'
const rows = () => app.wrapper.findAll(`[data-page="${PAGE}"] [data-message]`)

describe('the conversation, on the stand-in', () => {
  it('shows each message once when the partner wrote before a pull-down', async () => {
    app = await mountOnStandIn(PAGE, { toId: 2, user_name: '林晓彤' }, { as: 'paid' })
    const total = Number(
      app.standIn.db
        .prepare(
          `SELECT COUNT(*) FROM user_message WHERE (message_from_id = 1 AND message_receiving_id = 2)
             OR (message_from_id = 2 AND message_receiving_id = 1)`,
        )
        .pluck()
        .get(),
    )
    expect(rows()).toHaveLength(15)
    expect(
      await app.standIn.call(
        '/userMessage/userMessageAdd',
        { message_detail: '在吗？', message_from_id: 2, message_receiving_id: 1 },
        2,
      ),
    ).toMatchObject({ code: 0 })

    await app.fire('pullDownRefresh')
    await app.settle()
    // the older page now starts with the oldest message already shown, which is not added again;
    // the new one waits for the next refresh
    expect(rows()).toHaveLength(total)
  })
})
