/*
 * Checks two browser-side protections against the running backend. One test loads a page from a
 * second local server and has it post comments with the user's session cookie, then compares the
 * comment count before and after. The other opens the app and the landing page with a listener
 * installed beforehand and expects no content policy violations. The second server is started once
 * for the file and closed at the end.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_COOKIE, createSession } from '../server/auth/session'
import { openPhonePage, useBrowserAndBackend } from './harness'

const env = useBrowserAndBackend()

// A page of another port on the same host: the same site to the browser, so the session cookie
// goes along with whatever it sends.
let other: Server
let otherUrl: string
// Port 0 lets the system choose a free port, so the address can be built only after listening has
// begun.
beforeAll(async () => {
  other = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>'),
  )
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())))

/** The policy violations a page reports, gathered from its first script on. */
const VIOLATIONS = () => {
  // The listener and later evaluate calls share this array through window. The function runs in
  // the browser, so it must not use names from outside its body.
  const seen: string[] = []
  ;(window as unknown as { violations: string[] }).violations = seen
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`${e.violatedDirective} ${e.blockedURI}`),
  )
}

describe('security in Chromium', () => {
  it('keeps a page of another port from commenting as the logged-in user', async () => {
    const { page, context } = await openPhonePage(env.browser)
    const api = new URL(env.backend.url)
    // A cookie is bound to a host and not to a port, which is why one set for the backend also
    // applies to requests from the other server's page.
    await context.addCookies([
      { name: SESSION_COOKIE, value: createSession(env.backend.app.db, 1), domain: api.hostname, path: '/' },
    ])
    const comments = () =>
      env.backend.app.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM eval_info WHERE eval_user_id = 1')
        .get()!.n
    const before = comments()

    await page.goto(otherUrl)
    await page.evaluate(async (target) => {
      // a "simple" request: the browser sends it without asking the server first
      for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
        // With no-cors the page cannot read the reply or its status, so the outcome is judged by
        // the rows in the database.
        await fetch(target, {
          method: 'POST',
          mode: 'no-cors',
          credentials: 'include',
          headers: { 'content-type': type },
          body: JSON.stringify({ eval_user_id: 1, eval_details: '不是我发的', eval_news_id: 2 }),
        })
      }
    }, `${env.backend.url}/evalInfo/evalInfoAdd`)
    // The awaited fetches have been answered by now, so a comment they had added would already be
    // counted.
    expect(comments()).toBe(before)
    await context.close()
  })

  it('runs the app and the installer landing page within their policy', async () => {
    const { page, errors, context } = await openPhonePage(env.browser)
    // An init script runs before the page's own scripts and again for a new document, so the
    // second page below starts with an empty list.
    await context.addInitScript(VIOLATIONS)
    await page.goto(env.backend.url + '/')
    // Waiting for a news row lets the app load its scripts and data before the violations are
    // read.
    await page.locator('[data-news-row]').first().waitFor()
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])

    await page.goto(env.backend.url + '/static/dowmLoad.html')
    // its script hides the picture outside the messaging app's browser
    await expect.poll(() => page.locator('#dow').evaluate((el) => getComputedStyle(el).display)).toBe('none')
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])
    // The collected messages are searched for policy reports alone; other errors do not decide
    // this test.
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([])
    await context.close()
  })
})
