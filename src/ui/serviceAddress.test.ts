/*
 * Checks how an origin is taken from the service's base address, and how that origin is then put
 * before a picture's path. The origin is passed in explicitly, so the expected addresses do not
 * depend on the app's settings.
 */
import { describe, expect, it } from 'vitest'
import { originOf, serviceAddress } from './serviceAddress'

describe('a picture address the service gave', () => {
  it.each([
    ['./api', null],
    ['/api', null],
    ['https://shop.example/api', 'https://shop.example'],
    ['http://192.168.1.5:8080/api', 'http://192.168.1.5:8080'],
  ])('the service at %s has the origin %s', (base, origin) => {
    // A relative base does not parse as a URL and gives null; an absolute one keeps its port but
    // loses its path.
    expect(originOf(base)).toBe(origin)
  })

  it.each([
    ['/media/p1.svg', 'https://shop.example', 'https://shop.example/media/p1.svg'],
    ['/media/uploads/a.jpg', null, '/media/uploads/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://shop.example', 'https://cdn.example/a.jpg'],
    ['//cdn.example/a.jpg', 'https://shop.example', '//cdn.example/a.jpg'],
    ['data:image/png;base64,AAAA', 'https://shop.example', 'data:image/png;base64,AAAA'],
    ['blob:https://localhost/1', 'https://shop.example', 'blob:https://localhost/1'],
    ['', 'https://shop.example', ''],
    [undefined, 'https://shop.example', ''],
  ])('%s from a service at %s is loaded from %s', (address, origin, loaded) => {
    // A single leading slash gets the origin; two slashes name another host and stay unchanged.
    expect(serviceAddress(address, origin)).toBe(loaded)
  })
})
