/*
 * Builds the whole HTTP server around one database connection and hands it back without listening.
 * The database is opened and filled first; from then on the Fastify instance carries it as
 * `app.db` and closes it when it closes itself. Next come the security hooks, body parsing,
 * cookies and the optional static files, then the two fallback handlers, and last the route
 * modules, which are added to this one instance. Whatever a handler throws ends in the error
 * handler, where `refusal` separates the caller's mistakes from the server's own faults.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { RequestError, UNSUPPORTED_BODY, acceptJsonBodies } from './body'
import { type Db, isEmpty, openDatabase } from './db/schema'
import { ensureRegions } from './db/regions'
import { BUSY_MESSAGE, isBusy } from './db/transaction'
import { seed } from './db/seed'
import { LOG_SERIALIZERS } from './logging'
import { aboutUsRoutes } from './routes/aboutUs'
import { accountRoutes } from './routes/account'
import { type VersionOverride, businessInfoRoutes } from './routes/businessInfo'
import { loginRoutes } from './routes/login'
import { shopRoutes } from './routes/shop'
import { uploadRoutes } from './routes/upload'
import { membershipRoutes } from './routes/membership'
import { myContentRoutes } from './routes/myContent'
import { placeRecommendRoutes } from './routes/placeRecommend'
import { evalInfoRoutes } from './routes/evalInfo'
import { userCareRoutes } from './routes/userCare'
import { userCollectRoutes } from './routes/userCollect'
import { userInfoRoutes } from './routes/userInfo'
import { userLikeRoutes } from './routes/userLike'
import { userMessageRoutes } from './routes/userMessage'
import { userNoticeRoutes } from './routes/userNotice'
import { userShareRoutes } from './routes/userShare'
import { videoInfoRoutes } from './routes/videoInfo'
import { walletRoutes } from './routes/wallet'
import { activityRules } from './activities'
import { activityInfoRoutes, activityPaymentKind } from './routes/activityInfo'
import { chanceInfoRoutes } from './routes/chanceInfo'
import { directoryRoutes } from './routes/directory'
import { circleInfoRoutes } from './routes/circleInfo'
import { feedRoutes } from './routes/feeds'
import { homeRoutes } from './routes/home'
import { newsInfoRoutes } from './routes/newsInfo'
import { outsideServiceRoutes } from './routes/outsideServices'
import { profileRoutes } from './routes/profile'
import { companyIndustryRoutes } from './routes/companyIndustry'
import { userCardRoutes } from './routes/userCard'
import { userCompanyRoutes } from './routes/userCompany'
import { regionRoutes } from './routes/regions'
import { seedPictureRoutes } from './routes/seedPictures'
import { sameOriginWrites, securityHeaders } from './security'
import { mediaRoutes } from './routes/media'
import { paymentRoutes } from './routes/payment'
import { reportRoutes } from './routes/report'
import { userSignRoutes } from './routes/userSign'
import { cashInfoRoutes } from './routes/cashInfo'
import { TOP_UP_KIND, rechargeInfoRoutes, topUpPaymentKind } from './routes/rechargeInfo'
import { statementRoutes } from './routes/statement'
import { userBankRoutes } from './routes/userBank'
import { integralRoutes } from './routes/integral'
import { releaseDraftsRoutes } from './routes/releaseDrafts'
import { videoPublishRoutes } from './routes/videoPublish'
import { businessDetailRoutes } from './routes/businessDetail'
import { chamberListRoutes } from './routes/chamberLists'
import { joinRoutes, membershipPaymentKind } from './routes/membership'
import { memberRoutes } from './routes/members'
import { agentApplyRoutes } from './routes/agentApply'
import { agentPartnerRecordRoutes } from './routes/agentPartnerRecord'
import { partnerApplyRoutes } from './routes/partnerApply'
import { userForBusJobRoutes } from './routes/userForBusJob'
import { companyBankRoutes } from './routes/companyBank'
import { programmeEarningRoutes } from './routes/programmeEarnings'
import { programmePaymentKind } from './programme'
import { floorRoutes } from './routes/floor'
import { dailySignRoutes, memberJobRoutes } from './routes/userInfo'
import { integralInfoRoutes } from './routes/integralInfo'
import { myVideoRoutes } from './routes/myVideos'
import { partyNewsRoutes } from './routes/partyNews'
import { partyUserRelatedRoutes } from './routes/partyUserRelated'
import { settleInRoutes } from './routes/settleIn'
import { businessApplyRoutes } from './routes/businessApply'
import { agentApplyPageRoutes } from './routes/agentApplyPage'
import { cacheControlOf } from './staticCache'

/**
 * This only tells TypeScript about `app.db`; the value itself is set by `decorate` in
 * `buildServer`, and the two must stay in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** The database file's name inside the data folder. */
export const DB_FILE = 'torvane.db'

/**
 * Every option may be left out: the server then keeps its data in memory, logs nothing and serves
 * no web app.
 */
export interface BuildOptions {
  /** Defaults to `torvane.db` in `dataDir`, or an in-memory database when no data folder is given. */
  dbFile?: string
  /**
   * Created when missing. It is the base for the database, the uploads and the installer, each of
   * which its own option can move elsewhere.
   */
  dataDir?: string
  /** The built web app, served at `/`. */
  staticDir?: string
  /**
   * Logs to the standard output; has no further effect when `logStream` is given.
   */
  logger?: boolean
  /** Where the log goes instead of the standard output; logs even without `logger`. */
  logStream?: { write(line: string): void }
  /** Fill an empty database with the demo data. */
  seed?: boolean
  version?: VersionOverride
  /** Stored uploads; defaults to `uploads` in `dataDir`, or a temporary folder removed on close. */
  uploadDir?: string
  /** Where a deployed Android installer lies; defaults to `download` in `dataDir`. */
  installerDir?: string
  /** Origins besides the app's own whose pages may send requests that change something. */
  allowedOrigins?: readonly string[]
  /** Behind a proxy: which proxy's forwarded client address, scheme and host to believe. */
  trustProxy?: boolean | string
}

/**
 * The caller must close the returned server, since that is what closes the database.
 */
export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true })
  // `dbFile` wins when both options are given; `dataDir` alone gives `torvane.db` inside it.
  const db = openDatabase(opts.dbFile ?? (opts.dataDir ? join(opts.dataDir, DB_FILE) : ':memory:'))
  // No server exists yet whose closing would release the database, so a failure while filling it
  // must close it here before the error goes on to the caller.
  try {
    ensureRegions(db)
    // The regions are seen to on every start, the demo data only while the database is empty, so
    // demo rows deleted later do not return with the next start.
    if (opts.seed && isEmpty(db)) await seed(db)
  } catch (err) {
    db.close()
    throw err
  }

  // A `logStream` alone is enough to turn logging on. With `trustProxy` off, Fastify ignores
  // forwarded headers and takes the client's address from the connection itself.
  const app = Fastify({
    logger:
      opts.logStream || opts.logger
        ? { serializers: LOG_SERIALIZERS, ...(opts.logStream ? { stream: opts.logStream } : {}) }
        : false,
    trustProxy: opts.trustProxy ?? false,
  })
  // Set before any route module runs, so each of them finds `app.db` in place.
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())
  securityHeaders(app, opts.allowedOrigins ?? [])
  sameOriginWrites(app, opts.allowedOrigins ?? [])
  acceptJsonBodies(app)
  // Awaiting the plugin loads it at this point, so a failure rejects `buildServer` instead of
  // showing up at the first request.
  await app.register(fastifyCookie)
  if (opts.staticDir) {
    // The static plugin insists on an absolute root, while the option may be relative to the
    // working directory.
    const root = resolve(opts.staticDir)
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      // The plugin's own cache header is switched off above, so `cacheControlOf` alone decides. It
      // needs the root as well as the file, because a hashed name counts only inside the assets
      // folder.
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlOf(root, file)),
    })
  }

  // The app reads every answer as an envelope and never looks at the HTTP status, so a refused
  // request still answers 200 with a message the user can read; only our own faults are 500s.
  app.setErrorHandler((err, request, reply) => {
    const msg = refusal(err)
    // Compared with null, not tested for truth, so a refusal with an empty message would still not
    // be taken for a fault.
    if (msg !== null) {
      // The log keeps the error's own message, which can say more than the general text the user
      // gets for a 4xx error.
      request.log.info(
        { url: request.url, reason: err instanceof Error ? err.message : String(err) },
        'request refused',
      )
      return reply.code(200).send({ code: 1, msg })
    }
    // another process held the write lock for the whole busy timeout: the user may simply try again
    if (isBusy(err)) {
      request.log.warn({ url: request.url, reason: err.message }, 'database busy')
      return reply.code(200).send({ code: 1, msg: BUSY_MESSAGE })
    }
    // The full error goes to the log only; the answer is a fixed text, so SQL or table names never
    // reach the client.
    request.log.error({ err }, 'request failed')
    return reply.code(500).send({ code: 1, msg: '服务器内部错误' })
  })

  // A POST is taken for an API call and gets an envelope with status 200, its path named without
  // the query: `/nothing/here?x=1` becomes `/nothing/here`. Any other method gets a true 404, so a
  // browser sees a missing script or picture as a failed load.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (request.method === 'POST') return reply.code(200).send({ code: 1, msg: `接口不存在: ${path}` })
    return reply.code(404).send({ code: 1, msg: `未找到: ${path}` })
  })

  // These are plain calls, not registered plugins, so all these routes share this instance with
  // its hooks and handlers. Fastify throws on a repeated method and path, so two modules cannot
  // both claim one.
  userInfoRoutes(app)
  loginRoutes(app)
  shopRoutes(app)
  businessInfoRoutes(app, opts.version)
  membershipRoutes(app)
  placeRecommendRoutes(app)
  walletRoutes(app)
  userCareRoutes(app)
  userLikeRoutes(app)
  userCollectRoutes(app)
  evalInfoRoutes(app)
  userShareRoutes(app)
  userMessageRoutes(app)
  userNoticeRoutes(app)
  newsInfoRoutes(app)
  circleInfoRoutes(app)
  chanceInfoRoutes(app)
  activityInfoRoutes(app)
  feedRoutes(app)
  videoInfoRoutes(app)
  homeRoutes(app)
  seedPictureRoutes(app)
  outsideServiceRoutes(app, {
    installerDir: opts.installerDir ?? (opts.dataDir ? join(opts.dataDir, 'download') : undefined),
  })
  accountRoutes(app)
  profileRoutes(app)
  aboutUsRoutes(app)
  directoryRoutes(app)
  regionRoutes(app)
  mediaRoutes(app)
  userSignRoutes(app)
  reportRoutes(app)
  myContentRoutes(app)
  statementRoutes(app)
  rechargeInfoRoutes(app)
  cashInfoRoutes(app)
  userBankRoutes(app)
  businessDetailRoutes(app)
  joinRoutes(app)
  memberRoutes(app)
  chamberListRoutes(app)
  // Each key names a kind of payment and each value is built on the same `db` connection. The
  // top-up key comes from a shared constant, so a rename there carries over to this table.
  paymentRoutes(app, {
    activity: activityPaymentKind(db, activityRules(db)),
    [TOP_UP_KIND]: topUpPaymentKind(db),
    membership: membershipPaymentKind(db),
    programme: programmePaymentKind(db),
  })
  companyIndustryRoutes(app)
  userCardRoutes(app)
  userCompanyRoutes(app)
  integralRoutes(app)
  videoPublishRoutes(app)
  releaseDraftsRoutes(app)
  agentPartnerRecordRoutes(app)
  partnerApplyRoutes(app)
  agentApplyRoutes(app)
  userForBusJobRoutes(app)
  programmeEarningRoutes(app)
  companyBankRoutes(app)
  floorRoutes(app)
  dailySignRoutes(app)
  memberJobRoutes(app)
  integralInfoRoutes(app)
  myVideoRoutes(app)
  partyUserRelatedRoutes(app)
  partyNewsRoutes(app)
  settleInRoutes(app)
  businessApplyRoutes(app)
  agentApplyPageRoutes(app)
  // Registered as a plugin and awaited, so its setup has finished, or has failed `buildServer`,
  // before the server is handed out.
  await app.register(uploadRoutes, {
    dir: opts.uploadDir ?? (opts.dataDir ? join(opts.dataDir, 'uploads') : undefined),
  })
  // Further routes can still be added until the server listens or answers its first injected
  // request.
  return app
}

/** The message for an error the caller caused, or null for a fault of ours (whose details stay in the log). */
function refusal(err: unknown): string | null {
  // This message reaches the user word for word, so whoever throws a `RequestError` must write it
  // for them and keep internals out.
  if (err instanceof RequestError) return err.message
  // An error without a `statusCode` counts as 500. One whose code is not numeric becomes NaN,
  // which fails every comparison below and so ends as a fault too.
  const status = err instanceof Error && 'statusCode' in err ? Number(err.statusCode) : 500
  // 413 and 415 must be tested before the general range, which would otherwise give them its vague
  // text. A 400 falls through to that text, and a 500 gives null.
  if (status === 413) return '请求内容过大'
  if (status === 415) return UNSUPPORTED_BODY
  return status >= 400 && status < 500 ? '请求无效' : null
}
