/**
 * Imports each path argument in turn, logging those that fail.
 */
const files = process.argv.slice(2)
for (const f of files) {
  try { await import('../' + f) } catch (e) { console.log('FAIL', f, (e as Error).message.split('\n')[0]) }
}
