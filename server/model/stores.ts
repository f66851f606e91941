/*
 * Reads stores from the database and shapes them for the client. Both queries share one column
 * list and one row conversion, so callers get a store with its phone numbers as an array. The
 * distance listing loads a region's stores, then measures and sorts them in memory before building
 * the entries.
 */
import type { OrderSureShop, StoreEntry } from '../../protocol/checkout'
import type { Db } from '../db/open'

export interface Store {
  id: number
  regionId: number
  name: string
  address: string
  img: string
  tels: string[]
  latitude: number
  longitude: number
}

interface StoreRow extends Omit<Store, 'tels'> {
  tels: string
}

/**
 * The aliases must match the fields of StoreRow, since fromRow copies them unchanged.
 */
const columns = 'id, region_id AS regionId, name, address, img, tels, latitude, longitude'

function fromRow(row: StoreRow): Store {
  // The column holds a JSON array as text; malformed text makes the whole read throw.
  return { ...row, tels: JSON.parse(row.tels) as string[] }
}

export function findStore(db: Db, id: number): Store | undefined {
  const row = db.prepare<[number], StoreRow>(`SELECT ${columns} FROM stores WHERE id = ?`).get(id)
  return row && fromRow(row)
}

/** The store of the region with this id; a store of another region is not one the member can pick. */
export function storeOfRegion(db: Db, id: number | undefined, regionId: number): Store | undefined {
  const store = id === undefined ? undefined : findStore(db, id)
  // An absent store yields undefined here, which equals no region id, so it needs no separate
  // check.
  return store?.regionId === regionId ? store : undefined
}

export function storesOf(db: Db, regionId: number): Store[] {
  return db.prepare<[number], StoreRow>(`SELECT ${columns} FROM stores WHERE region_id = ? ORDER BY id`).all(regionId).map(fromRow)
}

export interface Point {
  latitude: number
  longitude: number
}

const earthRadiusKm = 6371.0088

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLon = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2
  // Rounding can lift h just above 1 for opposite points, where asin would give NaN.
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)))
}

function entry(store: Store, km: number): StoreEntry {
  // Keeps two decimals, so 1.23456 km becomes 1.23; sorting has already used the unrounded
  // distance.
  return { Id: store.id, Img: store.img, Name: store.name, juli: Math.round(km * 100) / 100, Tel: store.tels, Address: store.address }
}

/**
 * The region's stores, nearest first (ties by id). Without a position they come in the order of
 * their ids, each 0 km away.
 */
export function storesByDistance(db: Db, regionId: number, from: Point | undefined): StoreEntry[] {
  const stores = storesOf(db, regionId)
  if (!from) return stores.map((s) => entry(s, 0))
  return stores
    .map((s) => ({ store: s, km: distanceKm(from, s) }))
    .sort((a, b) => a.km - b.km || a.store.id - b.store.id)
    .map((d) => entry(d.store, d.km))
}

export function orderSureShop(store: Store): OrderSureShop {
  return { Img: store.img, Name: store.name, Tel: store.tels, Address: store.address }
}
