/*
 * Reads stores from the database and shapes them for the app's replies. Rows pass through
 * `fromRow`, which parses the JSON text in `tels`, before other code uses them. For the listing, a
 * region's stores are measured from the caller's position, sorted, and only then turned into
 * entries.
 */
import type { OrderSureShop, StoreEntry } from '../../protocol/checkout'
import type { Database } from '../db/database'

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
 * The aliases must match the fields of `StoreRow`, since `fromRow` spreads the row unchanged apart
 * from `tels`.
 */
const columns = ['id', 'region_id as regionId', 'name', 'address', 'img', 'tels', 'latitude', 'longitude'] as const

function fromRow(row: StoreRow): Store {
  // Text that is not valid JSON throws here, so one such row fails the whole region's list.
  return { ...row, tels: JSON.parse(row.tels) as string[] }
}

export async function findStore(db: Database, id: number): Promise<Store | undefined> {
  const row = await db.selectFrom('stores').select(columns).where('id', '=', id).executeTakeFirst()
  return row && fromRow(row)
}

/** The store of the region with this id; a store of another region is not one the member can pick. */
export async function storeOfRegion(db: Database, id: number | undefined, regionId: number): Promise<Store | undefined> {
  const store = id === undefined ? undefined : await findStore(db, id)
  // With no store, the left side is undefined and equals no region number, so the answer is
  // undefined.
  return store?.regionId === regionId ? store : undefined
}

export async function storesOf(db: Database, regionId: number): Promise<Store[]> {
  const rows = await db.selectFrom('stores').select(columns).where('region_id', '=', regionId).orderBy('id').execute()
  return rows.map(fromRow)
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
  // Rounding may lift `h` just above 1 for opposite points, where `asin` would give NaN and upset
  // the sort. One degree of latitude gives about 111.195 km.
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)))
}

function entry(store: Store, km: number): StoreEntry {
  // Rounds to two decimals, so 111.195 km becomes 111.2; sorting has already used the unrounded
  // distance.
  return { Id: store.id, Img: store.img, Name: store.name, juli: Math.round(km * 100) / 100, Tel: store.tels, Address: store.address }
}

/**
 * The region's stores, nearest first (ties by id). Without a position they come in the order of
 * their ids, each 0 km away.
 */
export async function storesByDistance(db: Database, regionId: number, from: Point | undefined): Promise<StoreEntry[]> {
  const stores = await storesOf(db, regionId)
  if (!from) return stores.map((s) => entry(s, 0))
  return stores
    .map((s) => ({ store: s, km: distanceKm(from, s) }))
    .sort((a, b) => a.km - b.km || a.store.id - b.store.id)
    .map((d) => entry(d.store, d.km))
}

export function orderSureShop(store: Store): OrderSureShop {
  return { Img: store.img, Name: store.name, Tel: store.tels, Address: store.address }
}
