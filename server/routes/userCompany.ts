/*
 * Saves the member's own company and exports readers for it and its product and brand pictures.
 * Both routes do their work inside `writeTransaction` and get their row from `ownCompany`, which
 * may create it. One route sets only the industry; the other writes the texts and the industry,
 * and also the two picture lists when the body has a `map`.
 */
import type { FastifyInstance } from 'fastify'
import { type Body, RequestError, optionalId } from '../body'
import type { Db } from '../db/schema'
import { HTML_MAX, LINE_MAX, PICTURES_MAX, textField } from '../profileFields'
import { type RouteContext, SESSION_EXPIRED, defineRoute } from '../route'
import { ownPictures } from '../pictures'
import { writeTransaction } from '../db/transaction'

export interface CompanyRow {
  company_id: number
  company_user_id: number
  company_name: string
  company_job: string
  company_industry_id: number | null
  industry_name: string
  company_area_id: string
  company_address: string
  company_tel: string
  company_email: string
  company_business: string
  company_show_img: string
  company_lat: string
  company_lon: string
  company_details: string
}

type CompanyText = Exclude<
  keyof CompanyRow,
  'company_id' | 'company_user_id' | 'company_industry_id' | 'industry_name'
>

const COMPANY_TEXTS: Record<CompanyText, number> = {
  company_name: LINE_MAX,
  company_job: LINE_MAX,
  company_area_id: 40,
  company_address: LINE_MAX,
  company_tel: LINE_MAX,
  company_email: LINE_MAX,
  company_business: HTML_MAX,
  company_show_img: LINE_MAX * 5,
  company_lat: 40,
  company_lon: 40,
  company_details: HTML_MAX,
}

const TEXT_NAMES = Object.keys(COMPANY_TEXTS)
const MAX_PICTURES = 6

/**
 * Null and arrays also have the type "object", so both are ruled out by hand. Whatever is not a
 * plain record becomes `{}`, and looking up a key then gives undefined instead of throwing.
 */
function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

export interface ProdRow {
  prod_type: 1 | 2
  prod_imgUrl: string
}

/**
 * The LEFT JOIN keeps a company that has no industry, as a newly created one may. An inner join
 * would hide that row, and `ownCompany` would then try to create another.
 */
export function companyOf(db: Db, userId: number): CompanyRow | undefined {
  return db
    .prepare<[number], CompanyRow>(
      `SELECT c.company_id, c.company_user_id, c.company_industry_id, COALESCE(i.industry_name, '') AS industry_name,
        ${TEXT_NAMES.map((f) => 'c.' + f).join(', ')}
       FROM user_company c LEFT JOIN company_industry i ON i.industry_id = c.company_industry_id
       WHERE c.company_user_id = ?`,
    )
    .get(userId)
}

/** Products first, brands second: the app reads the two by position. */
export function prodsOf(db: Db, companyId: number): ProdRow[] {
  const rows = db
    .prepare<[number], ProdRow>('SELECT prod_type, prod_imgUrl FROM user_company_prod WHERE company_id = ?')
    .all(companyId)
  // Gives two entries whatever is stored, in a fixed order. With only a type 2 row holding
  // "b.png", the result is type 1 with an empty text, then type 2 with "b.png".
  return ([1, 2] as const).map((type) => ({
    prod_type: type,
    prod_imgUrl: rows.find((r) => r.prod_type === type)?.prod_imgUrl ?? '',
  }))
}

function pictures(map: unknown, key: string, origin: string | null, stored: string): string {
  const value = asRecord(map)[key]
  const text = textField({ v: asRecord(value).prod_imgUrl }, 'v', PICTURES_MAX)
  // Blank entries go before the count, so "a,,b," is two pictures. It also matters for an empty
  // text, which `split` turns into one empty entry.
  const list = text.split(',').filter((a) => a.trim())
  if (list.length > MAX_PICTURES) throw new RequestError(`最多上传${MAX_PICTURES}张图片`)
  return ownPictures(list.join(','), origin, stored)
}

/**
 * The member's own company. Whatever ids the body names, a member writes only their own:
 * `company_user_id` must be the session's user, and a `company_id` must be the one they own
 * (0 or none: theirs, made when they have none yet).
 */
export function userCompanyRoutes(app: FastifyInstance): void {
  const db = app.db
  const industryExists = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM company_industry WHERE industry_id = ?',
  )
  const create = db.prepare('INSERT INTO user_company (company_user_id) VALUES (?)')
  const setIndustry = db.prepare('UPDATE user_company SET company_industry_id = ? WHERE company_id = ?')
  const updateTexts = db.prepare(
    `UPDATE user_company SET ${TEXT_NAMES.map((f) => `${f} = @${f}`).join(', ')} WHERE company_id = @company_id`,
  )
  // One row per company and type: a second save replaces the list. The upsert relies on a unique
  // key over those two columns.
  const saveProds = db.prepare(`INSERT INTO user_company_prod (company_id, prod_type, prod_imgUrl)
    VALUES (?, ?, ?) ON CONFLICT (company_id, prod_type) DO UPDATE SET prod_imgUrl = excluded.prod_imgUrl`)

  /** The session user's company for this body, made when it is theirs to make; null when refused. */
  function ownCompany(body: Body, userId: number): CompanyRow | null {
    const named = optionalId(body, 'company_id')
    const own = companyOf(db, userId)
    // A named company is never created here: for a member without one, undefined does not equal
    // the id and the result is null.
    if (named !== null) return own?.company_id === named ? own : null
    if (own) return own
    create.run(userId)
    // Read back rather than built by hand, so the caller gets the new id and the column defaults.
    return companyOf(db, userId)!
  }

  // A field left out gives the fallback, one that holds no id gives null, and an unknown id
  // throws.
  function industryOf(body: Body, fallback: number | null): number | null {
    if (body.company_industry_id === undefined) return fallback
    const id = optionalId(body, 'company_industry_id')
    if (id !== null && !industryExists.get(id)) throw new RequestError('行业不存在')
    return id
  }

  defineRoute(app, '/userCompany/userCompanyMy', { actor: 'company_user_id' }, (body, ctx: RouteContext) => {
    if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
    const userId = ctx.userId
    return writeTransaction(db, () => {
      // Checked before `ownCompany`, so an unknown industry throws before a company is inserted.
      // The null fallback means a body without the field clears the industry.
      const industry = industryOf(body, null)
      const company = ownCompany(body, userId)
      if (!company) return ctx.fail('公司不存在')
      setIndustry.run(industry, company.company_id)
      return ctx.ok()
    })()
  })

  defineRoute(
    app,
    '/userCompany/userCompanyUpdate',
    { actor: 'company_user_id' },
    (body, ctx: RouteContext) => {
      if (ctx.userId === null) return ctx.fail(SESSION_EXPIRED)
      const userId = ctx.userId
      return writeTransaction(db, () => {
        const company = ownCompany(body, userId)
        if (!company) return ctx.fail('公司不存在')
        const texts: Record<string, string | number> = { company_id: company.company_id }
        for (const [field, max] of Object.entries(COMPANY_TEXTS) as [CompanyText, number][]) {
          texts[field] = textField(body, field, max, company[field]).trim()
        }
        texts.company_show_img = ownPictures(
          String(texts.company_show_img),
          ctx.origin,
          company.company_show_img,
        )
        // Here the fallback is the stored industry, so a body without the field keeps it.
        setIndustry.run(industryOf(body, company.company_industry_id), company.company_id)
        updateTexts.run(texts)
        if (body.map !== undefined) {
          // Destructured by position, which relies on `prodsOf` putting products first. Each
          // stored list is passed to `pictures` beside the new one; without a `map`, neither row
          // is touched.
          const [products, brands] = prodsOf(db, company.company_id).map((p) => p.prod_imgUrl)
          saveProds.run(company.company_id, 1, pictures(body.map, 'map1', ctx.origin, products))
          saveProds.run(company.company_id, 2, pictures(body.map, 'map2', ctx.origin, brands))
        }
        return ctx.ok()
      })()
    },
  )
}
