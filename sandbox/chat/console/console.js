// The agent console: signs in, then talks to the chat socket as modulename "admin".
;(() => {
  const $ = (id) => document.getElementById(id)
  const KEY = 'moravo_agent'
  const STATUS = { 0: '离线', 1: '繁忙', 2: '离开', 3: '在线' }
  // The token and socket port while signed in, null otherwise. The close handler reconnects only
  // while this is set.
  let auth = null
  let ws = null
  let retry = null
  let me = null
  let agents = []
  let sessions = []
  let current = null
  // The page number to ask for next when loading older messages; 'done' means there are none, and
  // drawMore then removes the button.
  let nextPage = 'done'
  let localId = 0
  // Replies typed while the socket is down wait here and go out when it is back, in order.
  let outbox = []
  // The socket is open and the service has greeted it: only then does a reply go straight out.
  let ready = false
  // Own replies not answered yet, by local id: their bubbles survive a redraw of the log.
  const pending = new Map()

  const { plain, messageNode } = window.KefuRender

  // The timer is kept on the function itself, so a second toast cancels the first one's hiding and
  // gets its full 2.2 seconds.
  function toast(text) {
    const t = $('toast')
    t.textContent = text
    t.hidden = false
    clearTimeout(toast.timer)
    toast.timer = setTimeout(() => (t.hidden = true), 2200)
  }

  const isOpen = () => ws && ws.readyState === WebSocket.OPEN
  const frame = (a, data) => JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data })

  // Drops the request with a notice when the socket is down. It does not wait for the greeting, so
  // the console_init handler can use it to ask for history before ready is set.
  function send(a, data) {
    if (isOpen()) ws.send(frame(a, data))
    else toast('连接已断开，正在重连…')
  }

  // A reply goes now, or after the reconnect; a typing notice or a page while down is of no use later.
  function sendOrQueue(a, data) {
    // An open socket is not enough: a reply typed before the greeting must queue behind those
    // already waiting, or it would overtake them.
    if (ready && isOpen()) ws.send(frame(a, data))
    else outbox.push({ a, data })
  }

  function flushOutbox() {
    // Writes straight to the socket, so the caller must know it is open; the console_init handler
    // calls this while handling a message from it.
    const queued = outbox
    outbox = []
    for (const r of queued) ws.send(frame(r.a, r.data))
  }

  // Safe to call twice for one id: the second time nothing is found in pending and nothing
  // changes.
  function markFailed(id) {
    const p = pending.get(id)
    pending.delete(id)
    const meta = p && p.node.querySelector('.meta')
    if (meta) meta.textContent = '失败'
  }

  // The sign-in is over: what waits can never go. How many replies that was.
  function failWaiting() {
    // Counted first, because markFailed empties the map. Queued replies are in pending too, so two
    // queued and one sent but unanswered give 3, not 5.
    const n = pending.size
    for (const r of outbox) markFailed(r.data.message_id)
    outbox = []
    for (const id of [...pending.keys()]) markFailed(id)
    return n
  }

  function showLink(up) {
    $('link').hidden = up
  }

  // ---- sign-in ----

  function showLogin() {
    $('login').hidden = false
    $('desk').hidden = true
    $('me').textContent = ''
  }

  $('login-form').addEventListener('submit', async (e) => {
    e.preventDefault()
    const f = new FormData(e.target)
    $('login-error').textContent = ''
    const res = await fetch('/sandbox/kefu/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: f.get('username'), password: f.get('password') }),
    }).then((r) => r.json(), () => null)
    if (!res || res.code !== 1) {
      $('login-error').textContent = (res && res.msg) || '登录失败'
      return
    }
    auth = { token: res.data.token, port: res.data.socket_port }
    sessionStorage.setItem(KEY, JSON.stringify(auth))
    connect()
  })

  // The server ends the token (and its sockets) first; the page forgets it whatever the answer.
  $('logout').addEventListener('click', async () => {
    const token = auth && auth.token
    sessionStorage.removeItem(KEY)
    auth = null
    // A reconnect left on the timer would call connect after auth has become null.
    clearTimeout(retry)
    failWaiting()
    // a socket closed on purpose says nothing of a lost sign-in
    const old = ws
    ws = null
    ready = false
    if (old) {
      old.onclose = null
      old.close()
    }
    showLogin()
    $('login-error').textContent = ''
    showLink(true)
    // The token was copied before auth was cleared. The page has already returned to the login
    // form, so a failed request changes nothing here.
    if (token) await fetch('/sandbox/kefu/logout', { method: 'POST', headers: { 'x-agent-token': token } }).catch(() => null)
  })

  // Needs auth to be set. The desk is shown before the service has accepted the token; a refusal
  // comes back as close code 4001 and returns the page to the login form.
  function connect() {
    clearTimeout(retry)
    $('login').hidden = true
    $('desk').hidden = false
    ws = new WebSocket(`ws://${location.hostname}:${auth.port}/?modulename=admin&token=${encodeURIComponent(auth.token)}`)
    ws.onmessage = (e) => {
      let rec
      try {
        rec = JSON.parse(e.data)
      } catch {
        return
      }
      // Records are dispatched by msgtype to the handlers table; a type with no entry is ignored,
      // and a missing data becomes an empty object so handlers can read its fields.
      const h = handlers[rec.msgtype]
      if (h) h(rec, rec.data || {})
    }
    const socket = ws
    ws.onclose = (e) => {
      // A late close from an older socket must not wipe out the state of the one that replaced it.
      if (ws !== socket) return
      ws = null
      ready = false
      // 4001 means the sign-in itself has ended, so the token is forgotten and no retry is set.
      // Any other code keeps the queue and pending replies for the next connection.
      if (e.code === 4001) {
        sessionStorage.removeItem(KEY)
        auth = null
        const lost = failWaiting()
        showLink(true)
        showLogin()
        $('login-error').textContent = '登录已失效，请重新登录' + (lost ? `；${lost} 条回复未能发出` : '')
        return
      }
      if (auth) {
        showLink(false)
        // A failed attempt also fires close, so this repeats every 2 seconds until a connection
        // holds or the agent signs out.
        retry = setTimeout(connect, 2000)
      }
    }
  }

  // ---- drawing ----

  function drawMe() {
    if (!me) return
    $('me').textContent = `${me.nickname}（${me.username}）· ${STATUS[me.status] ?? '未知'}`
    $('status').value = String(me.status)
    const sel = $('transfer-to')
    sel.innerHTML = ''
    for (const a of agents) {
      if (a.id === me.id) continue
      const o = document.createElement('option')
      o.value = String(a.id)
      o.textContent = `${a.nickname}${a.online ? '' : '（离线）'}`
      sel.appendChild(o)
    }
  }

  function drawSessions() {
    const ul = $('sessions')
    ul.innerHTML = ''
    if (!sessions.length) ul.innerHTML = '<li class="muted">还没有会话</li>'
    for (const s of sessions) {
      const li = document.createElement('li')
      const b = document.createElement('button')
      b.type = 'button'
      b.className = 'session' + (current && current.id === s.id ? ' on' : '')
      // Pictures, products and orders show a label in place of their content; other types go
      // through plain.
      const preview = s.last_type === 1 ? '[图片]' : s.last_type === 4 ? '[商品]' : s.last_type === 5 ? '[订单]' : plain(s.last_message)
      // Only fixed markup goes through innerHTML. Nickname and preview are set below with
      // textContent, so any markup in them shows as text.
      b.innerHTML = `<span class="dot ${s.online ? 'live' : ''}"></span><span class="name"></span><span class="badge"></span><span class="last"></span>`
      b.querySelector('.name').textContent = s.nickname + (s.guest ? '（游客）' : '')
      b.querySelector('.last').textContent = preview
      const badge = b.querySelector('.badge')
      if (s.unread) badge.textContent = String(s.unread)
      else badge.remove()
      b.addEventListener('click', () => openSession(s))
      li.appendChild(b)
      ul.appendChild(li)
    }
  }

  function drawLeaves(list) {
    const ul = $('leaves')
    ul.innerHTML = ''
    if (!list.length) ul.innerHTML = '<li class="muted">暂无留言</li>'
    for (const l of list) {
      const li = document.createElement('li')
      li.className = 'leave'
      li.innerHTML = '<b class="who"></b><span class="contact"></span><p class="what"></p>'
      li.querySelector('.who').textContent = `${l.name || '未留姓名'} · ${l.visitor}`
      li.querySelector('.contact').textContent = l.contact
      li.querySelector('.what').textContent = l.message
      ul.appendChild(li)
    }
  }

  // Expects the list oldest first. At the top, nodes are inserted last to first at the same spot
  // just under the button, so 1, 2, 3 go in as 3, 2, 1 and end up in order.
  function addMessages(list, atTop) {
    const log = $('log')
    const before = log.scrollHeight
    const nodes = list.map(messageNode)
    if (atTop) {
      const more = log.querySelector('.more')
      for (const n of nodes.reverse()) log.insertBefore(n, more ? more.nextSibling : log.firstChild)
      // Keeps the earlier messages where the reader was: if the log grows from 600 to 1000 pixels,
      // it scrolls to 400, where the old top now lies.
      log.scrollTop = log.scrollHeight - before
    } else {
      for (const n of nodes) log.appendChild(n)
      log.scrollTop = log.scrollHeight
    }
  }

  function drawMore() {
    const log = $('log')
    let more = log.querySelector('.more')
    if (nextPage === 'done') {
      if (more) more.remove()
      return
    }
    if (!more) {
      more = document.createElement('button')
      more.type = 'button'
      more.className = 'more'
      more.textContent = '加载更早的消息'
      // Reads current and nextPage at the click, so one button serves for page after page.
      more.addEventListener('click', () => current && send('chatRecord', { session_id: current.id, page: nextPage }))
      log.prepend(more)
    }
  }

  // current is set before drawSessions, which highlights it, and before the history request, whose
  // answer is dropped unless it matches current. The log stays empty until page 1 arrives.
  function openSession(s) {
    current = s
    $('peer').textContent = `${s.nickname}${s.guest ? '（游客）' : ''}`
    $('typing').textContent = ''
    $('log').innerHTML = ''
    nextPage = 'done'
    drawSessions()
    send('chatRecord', { session_id: s.id, page: 1 })
    send('readMessage', { session_id: s.id })
  }

  // ---- records from the service ----

  const handlers = {
    console_init(_r, d) {
      showLink(true)
      me = d.agent
      agents = d.agents || []
      sessions = d.sessions || []
      drawMe()
      drawSessions()
      drawLeaves(d.leave_messages || [])
      if (current) {
        const again = sessions.find((s) => s.id === current.id)
        // Reopening replaces the stale session object with the fresh one and reloads history,
        // picking up messages that came while the socket was down.
        if (again) openSession(again)
      }
      // after the page of history asked for above, so that the replies land below it
      ready = true
      flushOutbox()
    },
    session_list(_r, d) {
      sessions = d.sessions || []
      // The open session is no longer in the list, for example after it was closed or transferred,
      // so the talk pane is emptied.
      if (current && !sessions.some((s) => s.id === current.id)) {
        current = null
        $('peer').textContent = '请选择左侧的会话'
        $('log').innerHTML = ''
      }
      drawSessions()
    },
    leave_messages(_r, d) {
      drawLeaves(d.list || [])
    },
    chat_record(_r, d) {
      // An answer for a session the agent has since left would otherwise land in the wrong log.
      if (!current || d.session_id !== current.id) return
      const msgs = []
      for (const g of d.chat_record || []) {
        // Page 1 groups are used as they come, while later pages have each group turned round: 9,
        // 8, 7 becomes 7, 8, 9. The slice keeps reverse from altering the record. The page may be
        // a number or a string, hence String.
        const data = String(d.page) === '1' ? g.data : g.data.slice().reverse()
        for (const m of data) msgs.push(m)
      }
      nextPage = d.next_page
      if (String(d.page) === '1') {
        $('log').innerHTML = ''
        addMessages(msgs, false)
        // replies still on their way stay in view below the history
        for (const p of pending.values()) if (p.sessionId === current.id) $('log').appendChild(p.node)
      } else addMessages(msgs, true)
      drawMore()
    },
    new_message(_r, d) {
      if (current && d.session_id === current.id) {
        addMessages([d], false)
        send('readMessage', { session_id: current.id })
        $('typing').textContent = ''
      } else toast('收到新消息')
    },
    send_message(r, d) {
      // message_id is the local id sent with the reply. The bubble may be out of the document if
      // the agent switched session, and then there is no row to replace.
      const own = pending.get(d.message_id)
      pending.delete(d.message_id)
      const row = own && own.node.isConnected ? own.node : null
      if (r.code === 1 && d.record) {
        // The service's record takes the place of the local bubble, bringing the real id and
        // status.
        const node = messageNode(d.record)
        if (row) row.replaceWith(node)
        else if (current && d.record.session_id === current.id) addMessages([d.record], false)
      } else {
        if (row) row.querySelector('.meta').textContent = '失败'
        toast(d.msg || '发送失败')
      }
    },
    read_message_done(_r, d) {
      if (!current || d.session_id !== current.id) return
      for (const row of $('log').querySelectorAll('.msg.own')) {
        // Everything up to the given record counts as read. A row whose id is not a number
        // compares false and is left alone.
        if (Number(row.dataset.id) <= Number(d.record_id)) {
          const meta = row.querySelector('.meta')
          // The old mark is stripped first, so "10:05 未读" becomes "10:05 已读" and a repeated notice
          // does not add a second mark.
          meta.textContent = meta.textContent.replace(/ (未读|已读)$/, '') + ' 已读'
        }
      }
    },
    message_input(_r, d) {
      if (current && d.session_id === current.id) $('typing').textContent = d.type === 'input' ? '用户正在输入…' : ''
    },
    user_offline(_r, d) {
      if (current && d.session_id === current.id) $('typing').textContent = ''
      send('sessions')
    },
    show_msg(r) {
      if (r.msg) toast(r.msg)
    },
  }

  // ---- actions ----

  // The app's emoji table: a known "[微笑]" goes out as its picture, as the app sends it.
  let emoji = []
  fetch('/sandbox/kefu/emoji.json')
    .then((r) => r.json())
    .then((list) => (emoji = Array.isArray(list) ? list : []))
    .catch(() => {})
  // Takes text that is already escaped. Each match replaces one occurrence, so a title typed twice
  // becomes two pictures, and unknown titles stay as typed. The replacement is a function so that
  // a "$" in src is taken literally.
  function withEmoji(text) {
    let out = text
    for (const run of text.match(/\[[^\]]+?\]/g) || []) {
      const e = emoji.find((x) => x.title === run)
      if (e) out = out.replace(run, () => `<img class="emoji" src="${e.src}" />`)
    }
    return out
  }

  // The bubble is shown at once and registered in pending before sending, so the answer can find
  // it by local id. The session id is fixed here, so a queued reply still goes to its own session
  // after a switch. Kind 0 is text, 1 a picture.
  function sendMessage(message, kind) {
    if (!current) return toast('请先选择会话')
    localId += 1
    const node = messageNode({ id: 'local', sender: 'me', message, message_type: kind, status: 2 })
    node.dataset.local = String(localId)
    pending.set(localId, { node, sessionId: current.id })
    $('log').appendChild(node)
    $('log').scrollTop = $('log').scrollHeight
    sendOrQueue('sendMessage', { session_id: current.id, message, message_type: kind, message_id: localId })
  }

  $('send-form').addEventListener('submit', (e) => {
    e.preventDefault()
    const t = $('text')
    const text = t.value.trim()
    if (!text) return
    // Escaping must come before the emoji, or the img tags would be escaped too: "a<b" goes out as
    // "a&#60;b".
    sendMessage(withEmoji(text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)), 0)
    t.value = ''
  })
  $('text').addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault()
      // requestSubmit fires the submit event, so Enter takes the same path as the button;
      // Shift+Enter still makes a new line.
      $('send-form').requestSubmit()
    }
  })
  $('text').addEventListener('input', () => current && send('messageInput', { session_id: current.id, type: 'input' }))
  $('text').addEventListener('blur', () => current && send('messageInput', { session_id: current.id, type: 'blur' }))
  $('picture').addEventListener('change', async (e) => {
    const file = e.target.files[0]
    // Cleared so that choosing the same file again still fires change; the file itself was taken
    // beforehand.
    e.target.value = ''
    if (!file || !current) return
    const form = new FormData()
    form.append('file', file)
    const res = await fetch('/sandbox/kefu/upload', { method: 'POST', headers: { 'x-agent-token': auth.token }, body: form }).then(
      (r) => r.json(),
      () => null,
    )
    if (res && res.code === 1) sendMessage(res.data.url, 1)
    else toast((res && res.msg) || '上传失败')
  })
  $('status').addEventListener('change', (e) => send('setStatus', { status: Number(e.target.value) }))
  $('go-online').addEventListener('click', () => send('setStatus', { status: 3 }))
  $('go-offline').addEventListener('click', () => send('setStatus', { status: 0 }))
  $('transfer').addEventListener('click', () => current && send('transfer', { session_id: current.id, to: Number($('transfer-to').value) }))
  $('clear').addEventListener('click', () => current && send('clear', { session_id: current.id }))
  // Only asks the service to cut the session; this page's own socket is not closed here.
  $('cut').addEventListener('click', () => current && send('cut', { session_id: current.id }))
  // Goes round send so that a ping while disconnected raises no toast.
  setInterval(() => ws && ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify({ c: 'Message', a: 'ping' })), 28000)

  try {
    // A missing entry parses as null and a damaged one is caught, and both lead to the login form.
    // A stored token lets a reload of the tab reconnect without signing in again.
    auth = JSON.parse(sessionStorage.getItem(KEY) || 'null')
  } catch {
    auth = null
  }
  if (auth && auth.token) connect()
  else showLogin()
})()
