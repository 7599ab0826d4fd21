// A connection of agent kefu1 from Node, for record kinds the console has no button for; the
// browser tests of every engine use it beside the page.
import WebSocket from 'ws'

export interface AgentSocket {
  send(a: string, data: Record<string, unknown>): void
  close(): void
}

export async function agentSocket(shop: { fetchJson(path: string, init?: RequestInit): Promise<unknown> }): Promise<AgentSocket> {
  const login = (await shop.fetchJson('sandbox/kefu/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'kefu1', password: 'kefu-sandbox' }),
  })) as { data: { token: string; socket_port: number } }
  const ws = new WebSocket(`ws://127.0.0.1:${login.data.socket_port}/?modulename=admin&token=${login.data.token}`)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return { send: (a, data) => ws.send(JSON.stringify({ c: 'Message', a, data })), close: () => ws.close() }
}
