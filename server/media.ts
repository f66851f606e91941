import type { FastifyInstance } from 'fastify'
import type { Database } from './db/database'

export interface Picture {
  id: string
  label: string
  colour: string
  width: number
  height: number
}

export function pictureUrl(id: string): string {
  return `/media/${id}.svg`
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

/** A flat card in the picture's colour with its label centred, sized so the label fits on one line. */
export function pictureSvg(p: Picture): string {
  const fontSize = Math.max(10, Math.floor(Math.min(p.width / (Array.from(p.label).length + 1), p.height / 3)))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">` +
    `<rect width="100%" height="100%" fill="${p.colour}"/>` +
    `<text x="50%" y="50%" fill="#FFFFFF" font-family="sans-serif" font-size="${fontSize}" ` +
    `text-anchor="middle" dominant-baseline="central">${escapeXml(p.label)}</text></svg>`
  )
}

const fileName = /^([a-z0-9-]{1,64})\.svg$/

/** Pictures are looked up by id in the database; the requested name never touches the file system. */
export function mediaRoutes(app: FastifyInstance, db: Database): void {
  const find = (id: string) =>
    db.selectFrom('pictures').select(['id', 'label', 'colour', 'width', 'height']).where('id', '=', id).executeTakeFirst()
  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const id = fileName.exec(request.params.file.toLowerCase())?.[1]
    const picture = id === undefined ? undefined : await find(id)
    if (!picture) return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(pictureSvg(picture))
  })
}
