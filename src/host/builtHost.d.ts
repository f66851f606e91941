/** The module of the host the build is made for, picked from `hostModules` (./hosts.ts) by the build. */
declare module 'virtual:built-host' {
  export const makeHost: import('./hosts').HostMaker
}
