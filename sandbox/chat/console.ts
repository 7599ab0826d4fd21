// The agent console's page and the chat's ring sound.
import { escapeHtml } from '../pages/routes.js'

/** The console: its sign-in form first; `shownPassword` only while the password is the default. */
export function consolePage(shownPassword: string | null): string {
  const hint = shownPassword
    ? `<p class="hint">沙盒默认账号：<b>kefu1</b>（小盒）或 <b>kefu2</b>（阿星），密码：<b>${escapeHtml(shownPassword)}</b>（设置项 <code>chat.agentPassword</code>）</p>`
    : '<p class="hint">密码由沙盒的设置项 <code>chat.agentPassword</code> 决定。</p>'
  // The element ids are the contract with the console script, which looks them up by name. Both
  // the login section and the desk start hidden, and the script reveals one of them. The script
  // tags come last so that the elements already exist, and render.js must precede console.js,
  // which reads window.KefuRender as soon as it runs.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Moravo 客服工作台</title>
<link rel="stylesheet" href="/sandbox/kefu/console.css">
</head>
<body>
<header class="top"><span class="brand">Moravo 客服工作台</span><span id="link" class="link-down" role="status" hidden>连接已断开，正在重连…</span><span id="me" class="me"></span></header>
<section id="login" class="login" hidden>
  <form id="login-form" class="card" aria-label="客服登录">
    <h1>客服登录</h1>
    <label>账号<input name="username" autocomplete="username" value="kefu1"></label>
    <label>密码<input name="password" type="password" autocomplete="current-password"></label>
    <button type="submit">登录</button>
    <p id="login-error" class="error" role="alert"></p>
    ${hint}
  </form>
</section>
<main id="desk" class="desk" hidden>
  <aside class="side">
    <div class="status-bar">
      <label>状态<select id="status" aria-label="状态">
        <option value="3">在线</option><option value="1">繁忙</option><option value="2">离开</option><option value="0">离线</option>
      </select></label>
      <button id="go-online" type="button">上线</button>
      <button id="go-offline" type="button">下线</button>
    </div>
    <h2>会话</h2>
    <ul id="sessions" class="sessions" aria-label="会话列表"></ul>
    <h2>离线留言</h2>
    <ul id="leaves" class="leaves" aria-label="离线留言"></ul>
    <button id="logout" type="button" class="link">退出登录</button>
  </aside>
  <section class="talk" aria-label="对话">
    <div class="talk-head">
      <span id="peer" class="peer">请选择左侧的会话</span>
      <span id="typing" class="typing"></span>
      <span class="tools">
        <select id="transfer-to" aria-label="转接给"></select>
        <button id="transfer" type="button">转接</button>
        <button id="cut" type="button" title="模拟网络断开">断开连接</button>
        <button id="clear" type="button">结束会话</button>
      </span>
    </div>
    <div id="log" class="log" aria-live="polite"></div>
    <form id="send-form" class="send">
      <textarea id="text" rows="2" placeholder="输入回复，回车发送" aria-label="回复内容"></textarea>
      <label class="pic">图片<input id="picture" type="file" accept="image/*" hidden></label>
      <button type="submit">发送</button>
    </form>
  </section>
</main>
<div id="toast" class="toast" role="status" hidden></div>
<script src="/sandbox/kefu/purify.js"></script>
<script src="/sandbox/kefu/render.js"></script>
<script src="/sandbox/kefu/console.js"></script>
</body></html>`
}

/** A short two-note chime, 16-bit mono. */
export function ringWav(): Buffer {
  const rate = 22050
  // Frequencies are in hertz, times in seconds. The notes overlap between 0.14 and 0.18, and the
  // second ends at 0.46, inside the half second of samples; a longer note needs a larger total or
  // it is cut off.
  const notes = [
    { f: 1046.5, start: 0, len: 0.18 },
    { f: 1318.5, start: 0.14, len: 0.32 },
  ]
  const total = Math.round(rate * 0.5)
  const samples = new Int16Array(total)
  for (let i = 0; i < total; i++) {
    const t = i / rate
    let v = 0
    for (const n of notes) {
      const dt = t - n.start
      if (dt < 0 || dt > n.len) continue
      // A 10 ms linear rise avoids a click at the start, and the exponential falls to e^-5, about
      // 0.7% of full level, by the end of the note, so stopping there is not heard.
      const env = Math.min(1, dt / 0.01) * Math.exp((-5 * dt) / n.len)
      v += Math.sin(2 * Math.PI * n.f * dt) * env * 0.35
    }
    // Two notes at 0.35 each reach 0.7 at most, so the clamp matters only if notes or gain are
    // added; without it, a larger sum would wrap round in 16 bits.
    samples[i] = Math.max(-1, Math.min(1, v)) * 32767
  }
  const data = Buffer.from(samples.buffer)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus 22050 bytes for 11025
  // samples, gives 22086.
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVE', 8, 'latin1')
  h.write('fmt ', 12, 'latin1')
  h.writeUInt32LE(16, 16)
  // Format 1 is uncompressed PCM; the next field is the channel count.
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24)
  // Bytes per second, then bytes per sample frame: both follow from 16-bit mono and must change
  // with the sample width or channel count.
  h.writeUInt32LE(rate * 2, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}
