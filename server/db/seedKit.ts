import { isoTime, type Clock } from '../clock'

/** Stores a generated picture and answers its address. */
export type Picturer = (id: string, label: string, colour: string, width: number, height: number) => string

export const hourMs = 60 * 60 * 1000
export const dayMs = 24 * hourMs

const palette = ['#06A2F1', '#F17C06', '#2BAE66', '#D64545', '#7D5BD6', '#1F8A8A', '#C29B0C', '#4A6FA5']

export function colour(n: number): string {
  return palette[n % palette.length]
}

/** The stored time `ms` before the seed's now: demo data is dated relative to the day it is made. */
export function before(clock: Clock, ms: number): string {
  return isoTime({ now: () => clock.now() - ms })
}

/** A rich-text body: a picture first, then the paragraphs. */
export function richText(img: string, paragraphs: readonly string[]): string {
  return `<p><img src="${img}" alt=""></p>` + paragraphs.map((p) => `<p>${p}</p>`).join('')
}
