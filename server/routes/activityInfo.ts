/*
 * Serves activities to the app: the feed, the detail record, the payment page for a fee, and
 * publishing and editing by a chamber's administrator. Paying takes two steps that both consult
 * `activityRules`: `activityPay` checks and opens an order, answering its address, and `complete`
 * repeats the checks when the money has arrived, because fee, places or sign-ups may have changed
 * in between. `complete` then writes the paid order before the sign-up that carries its id.
 * Publishing and editing share one reader for the form fields, while the fee, start and target
 * groups are read at publishing alone.
 */
import type { FastifyInstance } from 'fastify'
import { activityRules, activityStatus, feeInCents, type ActivityRules } from '../activities'
import { readAppTime } from '../clock'
import dayjs from 'dayjs'
import { type Body, RequestError, optionalId } from '../body'
import { KIND, type ItemRow, absolute, defineKindFeed, pagingOf } from '../content'
import type { Db } from '../db/schema'
import {
  ADMINS_ONLY,
  GONE,
  NOT_YOURS,
  chamberRoles,
  mediaList,
  now,
  publishingChamber,
  optionalCoordinate,
  requiredText,
} from '../publishing'
import { readableBy } from '../readable'
import { defineRoute } from '../route'
import { CHAMBER_DISABLED, disabledChambers } from '../disabled'
import { type PaymentKind, paymentOrders } from './payment'
import { writeTransaction } from '../db/transaction'

/** The job id that stands for party members among an activity's target groups. */
const PARTY_MEMBERS = -1
const PARTY_MEMBERS_NAME = '党员'

/** The pay ways of the payment page; the wallet (3) pays through `/userInfo/userPayPwd`. */
const PAGE_PAY_WAYS = [1, 4] as const

/**
 * `status` is the feed row's `open` here; the detail route works its own out with
 * `activityStatus`. The picture passes through `absolute` with the request's origin, the other
 * values go out as they were read.
 */
function activityRow(row: ItemRow, origin: string | null) {
  return {
    activity_id: row.id,
    activity_show_img: absolute(origin, row.show_img),
    business_name: row.bus_name,
    activity_addTime: row.add_time,
    activity_title: row.title,
    cate_name: row.cate_name,
    status: row.open,
  }
}

/**
 * Spells out some of the selected columns; the index signature lets the others travel untyped
 * through the spread into the reply. A column added to the query therefore reaches the client
 * without a change here.
 */
interface ActivityDetail {
  activity_id: number
  activity_show_img: string
  activity_video_url: string
  activity_beginTime: string
  activity_is_end: number
  activity_job_ids: string
  log_img: string
  [field: string]: unknown
}

/** An activity's fee paid on the payment page: the paid order, then the sign-up it was for. */
export function activityPaymentKind(db: Db, activities: ActivityRules): PaymentKind {
  const title = db.prepare<[number], { activity_title: string }>(
    'SELECT activity_title FROM activity_info WHERE activity_id = ?',
  )
  const insertOrder = db.prepare(
    `INSERT INTO pay_order (user_id, order_fee, order_type, order_pay_way, order_activity_id, order_addTime)
     VALUES (?, ?, 1, ?, ?, ?)`,
  )
  return {
    label: '活动报名费',
    // An order without a target, or one whose activity has since gone, gives null instead of
    // throwing.
    title: (order) =>
      order.target_id === null ? null : (title.get(order.target_id)?.activity_title ?? null),
    // Answers null once the sign-up is written, otherwise the text of the refusal. The checks all
    // stand before the first write, so a refused order leaves neither a `pay_order` row nor a
    // sign-up.
    complete(order, now) {
      const activity = order.target_id === null ? undefined : activities.find(order.target_id, order.user_id)
      if (!activity) return '活动不存在'
      // The order keeps the amount it was opened with. If that was 1250 cents and the fee now
      // comes to 1300, the payment no longer covers it and no sign-up is made.
      if (feeInCents(activity) !== order.amount_cents) return '活动费用已变更，请返回 App 重新支付'
      // With a paid order already on record, a second one would book the same fee twice for this
      // user.
      if (activities.paidOrder(order.user_id, activity.activity_id) !== null) return '您已支付该活动费用'
      const refusal = activities.refusal(activity, order.user_id, now)
      if (refusal !== null) return refusal
      // The order goes in first because the sign-up needs its id. `order_fee` is not in cents:
      // 1250 is stored as 12.5. `Number` is there because the driver types the row id as number or
      // bigint.
      const orderId = Number(
        insertOrder.run(order.user_id, order.amount_cents / 100, order.pay_way, activity.activity_id, now)
          .lastInsertRowid,
      )
      activities.signUp(order.user_id, activity.activity_id, orderId, now)
      return null
    },
  }
}

/**
 * Prepares its statements once, at registration, and ends by calling `activityPublishRoutes`, so
 * registering this one function brings in reading, paying and publishing together.
 */
export function activityInfoRoutes(app: FastifyInstance): void {
  const db = app.db
  const activities = activityRules(db)
  const newOrder = paymentOrders(db)

  // `lat` and `lon` come along; the list is by time, so they change nothing.
  defineKindFeed(app, '/activityInfo/activityInfoList', {
    kind: KIND.activity,
    pageSize: 10,
    viewer: 'user_id',
    bus: 'business_id',
    keyword: 'keywords',
    draw: (rows, origin) => rows.map((row) => activityRow(row, origin)),
  })

  // The left joins keep an activity whose category or chamber row is missing, and `IFNULL` turns
  // those names and the logo into ''. `admin_user_id` has no such default and is null then.
  // Visibility is decided inside the query, so a hidden activity and an absent one both come back
  // as no row.
  const one = db.prepare<{ id: number; viewer: number | null }, ActivityDetail>(
    `SELECT a.activity_id, a.activity_title, a.activity_details, a.activity_show_img, a.activity_video_url,
       a.activity_beginTime, a.activity_address, a.activity_lat, a.activity_lon, a.activity_people,
       a.activity_fee, a.activity_job_ids, a.cate_id, IFNULL(ac.cate_name, '') AS cate_name,
       a.activity_bus_id, a.activity_status, a.activity_is_end, a.activity_addTime,
       b.bus_admin_id AS admin_user_id, IFNULL(b.business_name, '') AS business_name,
       IFNULL(b.business_log, '') AS log_img
     FROM activity_info a
     LEFT JOIN activity_cate ac ON ac.cate_id = a.cate_id
     LEFT JOIN business_info b ON b.business_id = a.activity_bus_id
     WHERE a.activity_id = @id
       AND ${readableBy({ bus: 'a.activity_bus_id', channel: null, status: 'a.activity_status', author: null })}`,
  )
  const jobs = db.prepare<[], { job_id: number; job_name: string }>(
    'SELECT job_id, job_name FROM business_job',
  )
  // `NULLIF` makes an empty nickname null, so that `IFNULL` falls back to the true name. `sign_id`
  // settles the order of sign-ups with the same time, which keeps the list stable between calls.
  const signedUpNames = db.prepare<[number], { name: string }>(
    `SELECT IFNULL(NULLIF(u.user_nickName, ''), u.user_trueName) AS name
     FROM activity_sign s JOIN user_info u ON u.user_id = s.user_id
     WHERE s.activity_id = ? ORDER BY s.sign_addTime, s.sign_id`,
  )

  // Translates the stored id list in its own order and drops ids that no job has. If job 3 is
  // called '会长' and there is no job 99, '3,-1,99' gives '会长,党员'.
  function jobNames(ids: string): string {
    const names = new Map(jobs.all().map((j) => [j.job_id, j.job_name]))
    // Set after the table's rows, so the fixed name would win even over a job stored with the same
    // id.
    names.set(PARTY_MEMBERS, PARTY_MEMBERS_NAME)
    return ids
      .split(',')
      .map((id) => names.get(Number(id.trim())))
      .filter((name) => name !== undefined)
      .join(',')
  }

  // A bare record; an empty body for an activity that is gone or not the viewer's to see. `status`
  // turns 0 one hour after the start, when signing in ends, or when the chamber ends it earlier.
  defineRoute(app, '/activityInfo/activityInfoOne', { actor: 'user_id' }, (body, ctx) => {
    const id = optionalId(body, 'activity_id')
    const row = id === null ? undefined : one.get({ id, viewer: ctx.userId })
    if (!row) return null
    // Takes `activity_is_end` out of the reply. `activityStatus` below is given the whole `row`,
    // which still has it.
    const { activity_is_end: _ended, ...record } = row
    return {
      ...record,
      activity_show_img: absolute(ctx.origin, row.activity_show_img),
      activity_video_url: absolute(ctx.origin, row.activity_video_url),
      log_img: absolute(ctx.origin, row.log_img),
      job_names: jobNames(row.activity_job_ids),
      relay_user_name: signedUpNames
        .all(row.activity_id)
        .map((r) => r.name)
        .join(','),
      status: activityStatus(row, Date.now()),
    }
  })

  /** The payment page's address for the fee, or why the user may not pay it now. */
  const openOrder = writeTransaction(
    db,
    (
      userId: number,
      activityId: number,
      payWay: number,
      origin: string | null,
    ): { msg: string } | { address: string } => {
      // The user comes second in `find`, as in `complete`; both are plain numbers, so the compiler
      // would not notice a swap.
      const activity = activities.find(activityId, userId)
      if (!activity) return { msg: '活动不存在' }
      const cents = feeInCents(activity)
      if (cents <= 0) return { msg: '该活动免费，无需支付' }
      // A paid order without a sign-up means the money was taken but the place was not, and
      // opening another page would charge again. Someone already signed up passes this test and is
      // left to `refusal` below.
      if (!activities.isSignedUp(userId, activityId) && activities.paidOrder(userId, activityId) !== null)
        return { msg: '您已支付过该活动费用，请选择“钱包支付”完成报名，不会重复扣款' }
      const refusal = activities.refusal(activity, userId, Date.now())
      if (refusal !== null) return { msg: refusal }
      // `newOrder` runs inside the same transaction as the checks above, so the order is opened on
      // the state they saw.
      return {
        address: newOrder(
          { kind: 'activity', user_id: userId, target_id: activityId, amount_cents: cents, pay_way: payWay },
          origin,
        ),
      }
    },
  )

  defineRoute(app, '/activityInfo/activityPay', { actor: 'userId' }, (body, ctx) => {
    if (ctx.userId === null) return ctx.fail('请先登录')
    // Takes the number or its exact text, 4 or '4', but not '04' or 4.5. `find` hands back the
    // list's own number, so the order gets a number whichever form was sent.
    const payWay = PAGE_PAY_WAYS.find((w) => body.payWay === w || body.payWay === `${w}`)
    if (payWay === undefined) return ctx.fail('请选择支付方式')
    const activityId = optionalId(body, 'activityId')
    if (activityId === null) return ctx.fail('请选择要报名的活动')
    const result = openOrder(ctx.userId, activityId, payWay, ctx.origin)
    // The presence of `msg` tells a refusal from an address; a new refusal in `openOrder` has to
    // keep that key.
    return 'msg' in result ? ctx.fail(result.msg) : ctx.ok(result.address)
  })

  activityPublishRoutes(app)
}

/**
 * Plain decimal notation only: '12', '12.5' and '12.50' pass, while '.5', '12.', '-1' and '1e3' do
 * not.
 */
const FEE = /^\d+(\.\d{1,2})?$/
/**
 * Checks the shape alone: '2024-02-31 10:00:00' passes here and is caught by the round trip in
 * `beginOf`.
 */
const BEGIN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** A fee of 0 or more with at most two decimals: the detail pages charge it as it stands. */
function feeOf(body: Body): number {
  const value = body.activity_fee
  // A fee left out means a free activity. Text of spaces only is not covered by this line: it is
  // trimmed to nothing below and fails the pattern.
  if (value === undefined || value === null || value === '') return 0
  // A number is judged by its printed form, so 0.1 + 0.2, printed as 0.30000000000000004, is
  // refused for its decimals. Any other type becomes '' and is refused too.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // The limit itself is allowed: 1000000 passes and 1000000.01 does not.
  if (!FEE.test(text) || Number(text) > 1_000_000)
    throw new RequestError('活动费用须为不小于0、最多两位小数的金额')
  return Number(text)
}

/**
 * Unlike the fee, the number of places has no default: a missing value becomes '' and is refused.
 * '030' is read as 30, and '1.5' fails the digits test.
 */
function peopleOf(body: Body): number {
  const value = body.activity_people
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const n = Number(text)
  // The safe-integer test stops long digit strings that `Number` would silently round to a
  // neighbouring value.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < 1) throw new RequestError('活动人数须为正整数')
  return n
}

/** How far before the clock a new activity may start: the picker's earliest start ages while the form is filled. */
const PAST_START_MS = 24 * 60 * 60 * 1000

/**
 * Answers the trimmed text, not a date object, so what is stored is exactly the form that was
 * checked.
 */
function beginOf(body: Body): string {
  const value = typeof body.activity_beginTime === 'string' ? body.activity_beginTime.trim() : ''
  // dayjs rolls an impossible date forward: '2024-02-31 10:00:00' is formatted as '2024-03-02
  // 10:00:00'. Comparing the result with the input refuses such dates, which would otherwise move
  // to another day unnoticed.
  if (!BEGIN.test(value) || dayjs(value).format('YYYY-MM-DD HH:mm:ss') !== value)
    throw new RequestError('活动时间格式须为 YYYY-MM-DD HH:mm:ss')
  // `readAppTime` turns the text into the instant that is held against the clock. A start 23 hours
  // ago is still accepted, one 25 hours ago is refused.
  if (readAppTime(value).valueOf() < Date.now() - PAST_START_MS)
    throw new RequestError('活动时间已过，请重新选择')
  return value
}

/**
 * Normalises the list, so ' 3, -1 ' is stored as '3,-1'. The minus sign is allowed because party
 * members are stored as -1. '3,,4' is refused, since the empty piece fails the pattern.
 */
function jobIdsOf(body: Body): string {
  const value = typeof body.activity_job_ids === 'string' ? body.activity_job_ids.trim() : ''
  const ids = value.split(',').map((id) => id.trim())
  if (value === '' || ids.some((id) => !/^-?\d+$/.test(id))) throw new RequestError('请选择活动对象')
  return ids.join(',')
}

// Activities are the chamber's own: only its administrator publishes and edits them.
function activityPublishRoutes(app: FastifyInstance): void {
  const db = app.db
  const roles = chamberRoles(db)
  const disabled = disabledChambers(db)
  const publishTo = publishingChamber(db)
  const cates = db.prepare<[number, number], { cate_id: number; cate_name: string }>(
    'SELECT cate_id, cate_name FROM activity_cate ORDER BY cate_id LIMIT ? OFFSET ?',
  )
  const cateExists = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM activity_cate WHERE cate_id = ?',
  )
  const jobs = db.prepare<[number, number], { job_id: number; job_name: string }>(
    'SELECT job_id, job_name FROM business_job ORDER BY job_id LIMIT ? OFFSET ?',
  )
  // `activity_status` and `activity_is_end` are not listed, so a new activity starts with the
  // table's defaults for them.
  const insert = db.prepare(`INSERT INTO activity_info (activity_title, activity_details, activity_show_img,
      activity_video_url, activity_beginTime, activity_address, activity_lat, activity_lon, activity_people,
      activity_fee, activity_job_ids, cate_id, activity_bus_id, activity_addTime)
    VALUES (@title, @details, @showImg, @video, @begin, @address, @lat, @lon, @people, @fee, @jobs, @cate, @bus,
      @added)`)
  // The stored state an edit is judged by: whose activity it is, and whether it has a video.
  const record = db.prepare<
    [number],
    { activity_bus_id: number; activity_video_url: string; activity_show_img: string }
  >('SELECT activity_bus_id, activity_video_url, activity_show_img FROM activity_info WHERE activity_id = ?')
  // The video and the owning chamber are not set either, so an edit can neither swap the video nor
  // move the activity to another chamber.
  const update = db.prepare(`UPDATE activity_info SET activity_title = @title, activity_details = @details,
      activity_show_img = @showImg, activity_address = @address, activity_lat = @lat, activity_lon = @lon,
      activity_people = @people, cate_id = @cate
    WHERE activity_id = @id`)

  const activities = activityRules(db)
  // Counted in the transaction that writes, so a sign-up meanwhile is counted too.
  const updateKeepingPlaces = writeTransaction(
    db,
    (fields: Record<string, unknown> & { id: number; people: number }) => {
      // Equality is allowed: with 12 people signed up, 12 places pass and 11 are refused.
      if (fields.people < activities.signUps(fields.id)) return '活动人数不能少于已报名人数'
      update.run(fields)
      return null
    },
  )

  // A page of 100 by default: the publish form's chips and the join application read these whole.
  function paging(body: Body): [number, number] {
    const { currentPage, pageSize } = pagingOf(body, 100)
    // The order matches `LIMIT ? OFFSET ?` in both queries, where two swapped numbers would still
    // run. Page 3 of 100 gives [100, 200].
    return [pageSize, (currentPage - 1) * pageSize]
  }

  // Bare arrays, not envelopes.
  defineRoute(app, '/activityInfo/activityCateList', { actor: null }, (body) => cates.all(...paging(body)))
  defineRoute(app, '/userInfo/userJobList', { actor: null }, (body) => jobs.all(...paging(body)))

  // Reads the fields that publishing and editing have in common. A bad category or number of
  // places throws `RequestError`, so callers go on only with checked values. `showImg` is '' when
  // no picture came, and each caller decides what that means: publishing refuses it, editing keeps
  // the stored one.
  function editable(body: Body, origin: string | null) {
    const cate = optionalId(body, 'cate_id')
    if (cate === null || !cateExists.get(cate)) throw new RequestError('请选择活动类型')
    return {
      title: requiredText(body, 'activity_title', '活动主题', 100),
      details: requiredText(body, 'activity_details', '活动内容', 200_000),
      address: requiredText(body, 'activity_address', '活动地点', 200),
      lat: optionalCoordinate(body, 'activity_lat', 90),
      lon: optionalCoordinate(body, 'activity_lon', 180),
      people: peopleOf(body),
      cate,
      showImg: mediaList(body, 'activity_show_img', origin)[0] ?? '',
    }
  }

  defineRoute(app, '/activityInfo/activityInfoAdd', { actor: null }, (body, ctx) => {
    const bus = publishTo(body, 'activity_bus_id')
    // Stands before the form is read, so someone without the right gets this refusal and not a
    // message about a field.
    if (ctx.userId === null || !roles.isAdmin(ctx.userId, bus)) return ctx.fail(ADMINS_ONLY)
    const fields = editable(body, ctx.origin)
    const video = mediaList(body, 'activity_video_url', ctx.origin)[0] ?? ''
    // With a video the picture serves as its cover, hence the two messages; a video alone is not
    // enough to publish.
    if (fields.showImg === '') return ctx.fail(video ? '视频封面缺失' : '请上传图片')
    // `beginOf`, `feeOf` and `jobIdsOf` run while the argument is being built, so a value they
    // refuse throws before the insert starts.
    const id = insert.run({
      ...fields,
      video,
      begin: beginOf(body),
      fee: feeOf(body),
      jobs: jobIdsOf(body),
      bus,
      added: now(),
    }).lastInsertRowid
    return ctx.ok({ activity_id: Number(id) })
  })

  // The fee, the target groups and the start stay as published: members sign up and pay by them.
  defineRoute(app, '/activityInfo/activityInfoUpdate', { actor: null }, (body, ctx) => {
    const id = optionalId(body, 'activity_id')
    const row = id === null ? undefined : record.get(id)
    if (!row) return ctx.fail(GONE)
    // Judged by the chamber stored with the activity; one named in the body plays no part.
    if (!roles.mayChange(ctx.userId, null, row.activity_bus_id)) return ctx.fail(NOT_YOURS)
    if (disabled.chamber(row.activity_bus_id)) return ctx.fail(CHAMBER_DISABLED)
    const fields = editable(body, ctx.origin)
    // The picture of a video activity is the cover of a video that an edit leaves alone, so it
    // stays as stored. Otherwise a new picture replaces the old one, and sending none keeps it.
    const showImg =
      row.activity_video_url !== '' ? row.activity_show_img : fields.showImg || row.activity_show_img
    // `showImg` has to follow the spread, or the value from the form would win over the one chosen
    // above. `id!` holds because `row` is found only for an id that is not null.
    const refusal = updateKeepingPlaces({ ...fields, showImg, id: id! })
    return refusal === null ? ctx.ok() : ctx.fail(refusal)
  })
}
