import { demoPlaces, type DemoPlace } from '@protocol/demo'
import { standard } from '../../service/callPolicy'
import { latestOnly } from '../../service/request'
import type { ServiceClient } from '../../service/serviceClient'
import type { MapPlace, MapPoint, MapView } from './mapView'

const svgNs = 'http://www.w3.org/2000/svg'
const width = 360
const height = 240
const gridStep = 40
const themeColour = '#06A2F1'

/** Screen units per degree at a zoom level, as on a tiled web map of 256-unit tiles. */
function unitsPerDegree(zoom: number): number {
  return (256 * 2 ** zoom) / 360
}

function toPlace(place: DemoPlace): MapPlace {
  return { title: place.title, address: place.address, point: { lng: place.longitude, lat: place.latitude } }
}

function svgElement<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const element = document.createElementNS(svgNs, name)
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value))
  return element
}

/**
 * The map used when no Baidu Maps key is set: a plain drawn grid with a marker for each place found
 * and one for the place the map was centred on. No tiles and no map service; places come from the
 * demo data of the stand-in service.
 */
export class StandInMapView implements MapView {
  private svg: SVGSVGElement | undefined
  private city = ''
  private zoom = 14
  /** Unknown until a search or a place puts the map somewhere: a city is known by name only. */
  private centre: MapPoint | undefined
  private marked: MapPoint | undefined
  private places: MapPlace[] = []
  private readonly searches = latestOnly()

  /** `demo` is a client at the stand-in service's root, where `/demo/places` lives. */
  constructor(private readonly demo: ServiceClient) {}

  async mount(container: HTMLElement, view: { city: string; zoom: number }): Promise<void> {
    this.city = view.city
    this.zoom = view.zoom
    this.svg = svgElement('svg', {
      viewBox: `0 0 ${width} ${height}`,
      width: '100%',
      height: '100%',
      preserveAspectRatio: 'xMidYMid slice',
      role: 'img',
      'aria-label': `${view.city}地图`,
      'data-testid': 'stand-in-map',
    })
    container.append(this.svg)
    this.draw()
  }

  centreOn(point: MapPoint, zoom: number): void {
    this.centre = point
    this.marked = point
    this.zoom = zoom
    this.draw()
  }

  async searchPlaces(text: string): Promise<MapPlace[] | null> {
    const ticket = this.searches.take()
    let places: MapPlace[] = []
    if (text.trim() !== '') {
      let unanswered = false
      const reply = await this.demo.call(demoPlaces, { city: this.city, q: text }, { ...standard, onFailure: (why) => (unanswered = why.kind === 'network') })
      // No answer, which the client has said: the places found before stay.
      if (unanswered) return null
      places = (reply?.Data ?? []).map(toPlace)
    }
    // Only the latest search is drawn, however the replies arrive.
    if (ticket.latest) {
      this.places = places
      this.marked = undefined
      this.fitTo(places)
      this.draw()
    }
    return places
  }

  destroy(): void {
    this.svg?.remove()
    this.svg = undefined
  }

  private fitTo(places: MapPlace[]): void {
    if (places.length === 0) return
    const lngs = places.map((p) => p.point.lng)
    const lats = places.map((p) => p.point.lat)
    const [west, east, south, north] = [Math.min(...lngs), Math.max(...lngs), Math.min(...lats), Math.max(...lats)]
    this.centre = { lng: (west + east) / 2, lat: (south + north) / 2 }
    const across = Math.max(east - west, 1e-6) * Math.cos((this.centre.lat * Math.PI) / 180)
    const down = Math.max(north - south, 1e-6)
    const fits = Math.log2(Math.min((0.8 * width) / across, (0.8 * height) / down) / unitsPerDegree(0))
    this.zoom = Math.max(3, Math.min(18, Math.floor(fits)))
  }

  private project(point: MapPoint, centre: MapPoint): { x: number; y: number } {
    const k = unitsPerDegree(this.zoom)
    return {
      x: width / 2 + (point.lng - centre.lng) * k * Math.cos((centre.lat * Math.PI) / 180),
      y: height / 2 - (point.lat - centre.lat) * k,
    }
  }

  private draw(): void {
    const svg = this.svg
    if (!svg) return
    const centre = this.centre
    const shift = centre ? this.project({ lng: 0, lat: 0 }, centre) : { x: 0, y: 0 }
    const parts: SVGElement[] = [svgElement('rect', { width, height, fill: '#eef2e6' })]
    // The grid moves with the centre, so a re-centred map looks moved.
    const dx = ((shift.x % gridStep) + gridStep) % gridStep
    const dy = ((shift.y % gridStep) + gridStep) % gridStep
    for (let x = dx; x < width; x += gridStep) parts.push(svgElement('line', { x1: x, y1: 0, x2: x, y2: height, stroke: '#d6dccb' }))
    for (let y = dy; y < height; y += gridStep) parts.push(svgElement('line', { x1: 0, y1: y, x2: width, y2: y, stroke: '#d6dccb' }))
    if (centre) {
      this.places.forEach((place, index) => {
        const { x, y } = this.project(place.point, centre)
        const marker = svgElement('g', { 'data-testid': 'stand-in-map-place' })
        const title = svgElement('title', {})
        title.textContent = place.title
        const number = svgElement('text', { x, y: y + 4, 'font-size': 11, 'text-anchor': 'middle', fill: '#fff' })
        number.textContent = String(index + 1)
        marker.append(title, svgElement('circle', { cx: x, cy: y, r: 9, fill: themeColour }), number)
        parts.push(marker)
      })
      if (this.marked) {
        const { x, y } = this.project(this.marked, centre)
        parts.push(svgElement('circle', { cx: x, cy: y, r: 6, fill: '#e4393c', stroke: '#fff', 'stroke-width': 2, 'data-testid': 'stand-in-map-centre' }))
      }
    }
    // The city and zoom level stay readable above the markers.
    const label = svgElement('text', { x: 8, y: 18, 'font-size': 12, fill: '#666', stroke: '#eef2e6', 'stroke-width': 3, 'paint-order': 'stroke' })
    label.textContent = `${this.city} · ${this.zoom}`
    parts.push(label)
    svg.replaceChildren(...parts)
  }
}
