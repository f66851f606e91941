/** A position in decimal degrees, as the map service gives it. */
export interface MapPoint {
  lng: number
  lat: number
}

/** A place found by the map's search. */
export interface MapPlace {
  title: string
  address: string
  point: MapPoint
}

/**
 * The map of the place search, behind one shape: Baidu Maps when an access key is set, the plain
 * stand-in map when it is not, and a scripted one in tests.
 */
export interface MapView {
  /** Draws the map into `container`, centred on the city named, at the zoom level. */
  mount(container: HTMLElement, view: { city: string; zoom: number }): Promise<void>
  centreOn(point: MapPoint, zoom: number): void
  /**
   * Searches places around the map's current area and fits the map to them. Resolves with the first
   * page of results; the empty text and a search that finds nothing give an empty page, and a search
   * that got no answer (the user has been told) null.
   */
  searchPlaces(text: string): Promise<MapPlace[] | null>
  destroy(): void
}

/** Opens a new map view; the implementation is loaded on first use. */
export type MapFactory = () => Promise<MapView>
