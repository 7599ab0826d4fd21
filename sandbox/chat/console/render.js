// The agent console's drawing of one message. Everything a message carries is sanitised.
/* global DOMPurify */
;(() => {
  // Everything a message carries is sanitised; links open web addresses only, in a new tab.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      // The pattern needs a scheme and both slashes at the very start, so `javascript:x`, `/pay`
      // and `//host` all lose their href while the link's text stays. A missing href counts as ''
      // and ends the same way.
      const href = node.getAttribute('href') || ''
      if (!/^https?:\/\//i.test(href)) node.removeAttribute('href')
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.hasAttribute && node.hasAttribute('style')) node.removeAttribute('style')
  })
  // Null and undefined become '' before String sees them; otherwise the bubble would show the
  // words "null" or "undefined". The number 0 still comes out as "0".
  const clean = (html) => DOMPurify.sanitize(String(html ?? ''), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'iframe'] })
  // Lets a detached div parse the sanitised markup and reads back its text, so `<b>a&amp;b</b>`
  // gives `a&b`. Entities are decoded by then, so the result has to be shown as text and not put
  // into innerHTML again.
  const plain = (html) => {
    const d = document.createElement('div')
    d.innerHTML = clean(html)
    return d.textContent || ''
  }
  // Returns '' for anything but an http(s) address; messageNode takes '' as "no picture" and adds
  // no image source.
  const picture = (url) => (/^https?:\/\//i.test(String(url)) ? String(url) : '')

  // Cards travel as one line of `key=value` pieces joined by `#`: `subject=Cup#price=12.00` gives
  // { subject: 'Cup', price: '12.00' }. A piece without `=` is skipped, and a repeated key keeps
  // its last value.
  function decodeCard(text) {
    const out = {}
    for (const piece of String(text).split('#')) {
      const p = piece.split('=')
      if (p.length >= 2 && p[0] !== '__proto__') out[p[0]] = p[1]
    }
    return out
  }

  function messageNode(m) {
    // The kind may arrive as 3 or "3"; Number brings both to the form the strict comparisons below
    // need.
    const kind = Number(m.message_type)
    if (kind === 3) {
      const p = document.createElement('p')
      p.className = 'line'
      p.innerHTML = clean(m.message)
      return p
    }
    const row = document.createElement('div')
    row.className = 'msg ' + (m.sender === 'me' ? 'own' : 'other')
    row.dataset.id = String(m.id)
    const bubble = document.createElement('div')
    bubble.className = 'bubble'
    if (kind === 1) {
      const src = picture(m.message)
      if (src) {
        const img = document.createElement('img')
        img.src = src
        img.alt = '图片'
        img.className = 'photo'
        bubble.appendChild(img)
      }
    } else if (kind === 4 || kind === 5) {
      const c = decodeCard(m.message)
      bubble.classList.add('card')
      // This assignment replaces the bubble's whole content, so the logo, the price and the tag
      // can be filled in or prepended only after it.
      bubble.innerHTML = `<img class="logo" alt=""><div><div class="subject">${clean(c.subject)}</div><div class="note">${clean(c.note)}</div><div class="price"></div></div>`
      const logo = picture(c.logo)
      if (logo) bubble.querySelector('.logo').src = logo
      else bubble.querySelector('.logo').remove()
      // Price and number go in as text, without markup: '12.00' and '1' read `￥12.00 x1`, and a
      // missing one leaves its part empty.
      bubble.querySelector('.price').textContent = `${c.price ? '￥' + c.price : ''} ${c.number ? 'x' + c.number : ''}`
      const tag = document.createElement('span')
      tag.className = 'tag'
      tag.textContent = kind === 4 ? '商品' : '订单'
      bubble.prepend(tag)
    } else if (kind === 2) {
      const a = document.createElement('a')
      a.textContent = m.message
      if (/^https?:\/\//i.test(m.message)) a.href = m.message
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
      bubble.appendChild(a)
    } else {
      bubble.innerHTML = clean(m.message)
    }
    row.appendChild(bubble)
    const meta = document.createElement('span')
    meta.className = 'meta'
    // Only own messages carry a delivery mark after the time: 1 is read, 2 sending, 3 failed, and
    // any other status, or none, shows as unread.
    meta.textContent = (m.datetime || '') + (m.sender === 'me' ? (m.status === 1 ? ' 已读' : m.status === 2 ? ' 发送中' : m.status === 3 ? ' 失败' : ' 未读') : '')
    row.appendChild(meta)
    return row
  }

  window.KefuRender = { clean, plain, picture, messageNode }
})()
