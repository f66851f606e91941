import { cardPictureQuality, drawingPlan } from './cardPicture'

function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image()
    picture.onload = () => resolve(picture)
    picture.onerror = () => reject(new Error(`the picture at ${address} could not be read`))
    picture.src = address
  })
}

/**
 * The card picture at a local address, reduced and drawn tile by tile on a white ground (JPEG has no
 * transparency), as a JPEG data URL. Browser only: the screen loads this module when it needs it.
 */
export async function reduceCardPicture(address: string): Promise<string> {
  const picture = await loadPicture(address)
  const plan = drawingPlan(picture.naturalWidth, picture.naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = plan.size.width
  canvas.height = plan.size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  for (const { source: s, target: t } of plan.tiles) context.drawImage(picture, s.x, s.y, s.width, s.height, t.x, t.y, t.width, t.height)
  return canvas.toDataURL('image/jpeg', cardPictureQuality)
}
