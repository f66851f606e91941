import type { MapPlace, MapPoint, MapView } from './mapView'

export interface MapScript {
  /** The places found for a text; without it nothing is ever found. */
  places?: (text: string) => MapPlace[] | Promise<MapPlace[]>
}

/** A map that answers searches from a script and records what the screen asked of it. */
export class ScriptedMapView implements MapView {
  readonly calls: { op: string; args: unknown[] }[] = []

  constructor(public script: MapScript = {}) {}

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  mount(_container: HTMLElement, view: { city: string; zoom: number }): Promise<void> {
    this.calls.push({ op: 'mount', args: [view] })
    return Promise.resolve()
  }
  centreOn(point: MapPoint, zoom: number): void {
    this.calls.push({ op: 'centreOn', args: [point, zoom] })
  }
  async searchPlaces(text: string): Promise<MapPlace[]> {
    this.calls.push({ op: 'searchPlaces', args: [text] })
    return (await this.script.places?.(text)) ?? []
  }
  destroy(): void {
    this.calls.push({ op: 'destroy', args: [] })
  }
}
