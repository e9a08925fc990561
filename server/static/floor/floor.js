/* global fetch */
// The least a phone can do for the home page's first news row: one page, one small script, the
// same news request, one row drawn. The bench times the app against this page.
const res = await fetch('/newsInfo/newsInfoMyLog', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ currentPage: 1, pageSize: 3, user_id: 0 }),
  credentials: 'include',
})
const reply = await res.json()
const first = Array.isArray(reply?.list) ? reply.list[0] : undefined
if (first) {
  const row = document.createElement('div')
  row.className = 'news-row'
  row.setAttribute('data-news-row', '')
  const img = document.createElement('img')
  img.alt = ''
  img.src = String(first.news_show_img ?? '')
  const title = document.createElement('span')
  title.textContent = String(first.news_title ?? '')
  row.append(img, title)
  document.getElementById('news').append(row)
}
