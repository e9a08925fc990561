// The stand-in payment page. The order is named by the token in the address's fragment, which
// stays in the browser; every text shown goes in as text, never as markup.
const token = location.hash.replace(/^#/, '')
/**
 * Finds an element by its data attribute: part('pay') looks for [data-pay].
 */
const part = (name) => document.querySelector(`[data-${name}]`)

/**
 * The token in the body is what identifies the order, as cookies are left out. A reply that is not
 * JSON rejects, and the callers show that as a network error.
 */
async function post(path) {
  const res = await window.fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
    credentials: 'omit',
  })
  return res.json()
}

function state(text, kind) {
  const el = part('state')
  el.textContent = text
  // Replaces the whole class, so an earlier "error" look does not linger under a new message.
  el.className = 'cashier__state' + (kind ? ` cashier__state--${kind}` : '')
}

function paid() {
  part('pay').hidden = true
  state('支付成功，请返回 App', 'done')
}

function show(order) {
  part('label').textContent = order.label
  part('title').textContent = order.title
  part('amount').textContent = order.amount
  part('way').textContent = order.payWay
  part('order').hidden = false
  // An order already paid goes straight to the final state and never offers the button.
  if (order.paid) return paid()
  state('')
  part('pay').hidden = false
}

async function pay() {
  const button = part('pay')
  // Blocks a second tap while the payment is under way; the finally allows a retry, and after
  // success the button is hidden anyway.
  button.disabled = true
  state('正在支付...')
  try {
    const reply = await post('/payment/pay')
    if (reply?.code === 0) paid()
    else state(reply?.msg || '支付失败，请稍后重试', 'error')
  } catch {
    state('网络异常，请稍后重试', 'error')
  } finally {
    button.disabled = false
  }
}

async function load() {
  part('pay').addEventListener('click', pay)
  try {
    const reply = await post('/payment/order')
    if (reply?.code === 0 && reply.data) show(reply.data)
    else state(reply?.msg || '订单不存在或已失效', 'error')
  } catch {
    state('网络异常，请稍后重试', 'error')
  }
}

document.addEventListener('DOMContentLoaded', load)
