import type { FastifyInstance } from 'fastify'
import { optionalId } from '../body'
import { LINE_MAX, textField } from '../profileFields'
import { defineRoute } from '../route'

/** The profile's dictionaries. Each answers a bare array, the whole body. */
export function companyIndustryRoutes(app: FastifyInstance): void {
  const db = app.db
  const hobbies = db.prepare<[number], { hobby_id: number; hobby_name: string }>(
    'SELECT hobby_id, hobby_name FROM user_hobby WHERE hobby_father_id = ? ORDER BY hobby_id',
  )
  const schools = db.prepare<[string], { school_id: number; school_name: string }>(
    `SELECT school_id, school_name FROM user_school
     WHERE school_father_id = 0 AND instr(school_name, ?) > 0 ORDER BY school_id`,
  )
  const majors = db.prepare<[number], { school_id: number; school_name: string }>(
    'SELECT school_id, school_name FROM user_school WHERE school_father_id = ? ORDER BY school_id',
  )
  const industries = db.prepare<[number], { industry_id: number; industry_name: string }>(
    `SELECT industry_id, industry_name FROM company_industry WHERE industry_father_id = ?
     ORDER BY industry_id`,
  )

  // With 0: the categories, each with its hobbies; with a category's id: that category's hobbies.
  defineRoute(app, '/companyIndustry/userHobbyByFatherId', { actor: null }, (body) => {
    const father = optionalId(body, 'hobby_id') ?? 0
    if (father !== 0) return hobbies.all(father)
    return hobbies.all(0).map((category) => ({ ...category, list: hobbies.all(category.hobby_id) }))
  })

  // With 0: the schools whose name holds the search text; with a school's id: its majors.
  defineRoute(app, '/companyIndustry/userSchoolByFatherId', { actor: null }, (body) => {
    const school = optionalId(body, 'school_id')
    if (school !== null) return majors.all(school)
    return schools.all(textField(body, 'school_name', LINE_MAX).trim())
  })

  defineRoute(app, '/companyIndustry/companyIndustryByFatherId', { actor: null }, (body) =>
    industries.all(optionalId(body, 'industry_id') ?? 0),
  )
}
