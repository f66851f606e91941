/** The picture formats the upload takes, each known by the first bytes of its content. */
export interface PictureType {
  contentType: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'
  extension: '.jpg' | '.png' | '.gif' | '.webp'
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

/** Byte values at given offsets that a file of the type starts with. */
const signatures: readonly { type: PictureType; marks: readonly { at: number; bytes: readonly number[] }[] }[] = [
  { type: { contentType: 'image/jpeg', extension: '.jpg' }, marks: [{ at: 0, bytes: [0xff, 0xd8, 0xff] }] },
  { type: { contentType: 'image/png', extension: '.png' }, marks: [{ at: 0, bytes: [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a] }] },
  { type: { contentType: 'image/gif', extension: '.gif' }, marks: [{ at: 0, bytes: ascii('GIF87a') }] },
  { type: { contentType: 'image/gif', extension: '.gif' }, marks: [{ at: 0, bytes: ascii('GIF89a') }] },
  {
    type: { contentType: 'image/webp', extension: '.webp' },
    marks: [
      { at: 0, bytes: ascii('RIFF') },
      { at: 8, bytes: ascii('WEBP') },
    ],
  },
]

/**
 * The type of a picture judged by its content alone; the name and type the sender declares are not
 * trusted. Anything else, an empty file included, is no picture.
 */
export function pictureTypeOf(content: Uint8Array): PictureType | undefined {
  return signatures.find((s) => s.marks.every((m) => m.bytes.every((b, i) => content[m.at + i] === b)))?.type
}
