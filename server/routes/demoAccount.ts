import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { demoSmsInbox } from '../../protocol/demo'
import { cardsDir, demoCards } from '../db/demo/idCards'
import { fail, ok } from '../envelope'
import { maybeDecimal, whole } from '../fields'
import { handle } from '../route'
import { longestInboxWaitMs, mailboxCookie, mailboxOf, newMailbox } from '../sms'

/**
 * The keys must match the characters in the pattern below, or the replacement would read
 * "undefined". One pass handles them together, so the & of a fresh &lt; is not escaped again.
 */
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
const escapeHtml = (text: string): string => text.replace(/[&<>"]/g, (c) => escapes[c])

/** A page a new user finds from the README: each demo card to download and photograph or pick. */
function cardsPage(): string {
  const items = demoCards
    .map((c) => {
      const href = `/demo/cards/${encodeURIComponent(c.file)}`
      return `<li><a href="${href}"><img src="${href}" alt="" width="320" height="202"></a>
        <p>${escapeHtml(c.caption)}</p><p><a href="${href}" download="${c.file}">下载 ${c.file}</a></p></li>`
    })
    .join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>演示身份证图片</title><style>body{font-family:sans-serif;margin:16px;color:#333}ul{list-style:none;padding:0}
li{margin-bottom:24px}img{max-width:100%;height:auto;border:1px solid #ddd}</style></head><body>
<h1>演示身份证图片</h1><p>完善信息时拍下或从相册选取这些图片，演示服务会读出证件上的二维码。所有信息均为虚构。</p>
<ul>${items}</ul></body></html>`
}

export function demoAccountRoutes(app: FastifyInstance): void {
  app.register(async (inbox) => {
    // Each browser is given its mailbox the first time it looks; the code requests it sends later carry it.
    inbox.addHook('onRequest', async (request, reply) => {
      if (mailboxOf(request.cookies)) return
      reply.setCookie(mailboxCookie, newMailbox(), { httpOnly: true, sameSite: 'strict', path: '/', secure: request.protocol === 'https' })
    })
    handle(
      inbox,
      demoSmsInbox,
      { after: whole(0, Number.MAX_SAFE_INTEGER), waitMs: maybeDecimal(0, Number.MAX_SAFE_INTEGER) },
      async ({ after, waitMs }, { smsInbox }, { cookies }) => {
        if (!smsInbox) return fail('演示短信不可用')
        // A mailbox given just now is empty, and the browser has it only once this reply arrives: no waiting.
        const mailbox = mailboxOf(cookies)
        if (!mailbox) return ok([])
        return ok(await smsInbox.next(mailbox, after, Math.min(waitMs ?? 0, longestInboxWaitMs)))
      },
    )
  })
  // Waiting readers are let go at once, so stopping the service does not wait for them.
  app.addHook('preClose', async () => app.deps.smsInbox?.wakeAll())

  app.get('/demo/cards', async (_request, reply) => reply.type('text/html; charset=utf-8').send(cardsPage()))

  app.get<{ Params: { file: string } }>('/demo/cards/:file', async (request, reply) => {
    const card = demoCards.find((c) => c.file === request.params.file)
    const content = card && (await readFile(join(cardsDir, card.file)).catch(() => undefined))
    if (!content) return reply.callNotFound()
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(content)
  })
}
