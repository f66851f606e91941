import { startService } from './service'

/** One stand-in service with a fresh database for the whole browser run; stopped after it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startService()
  process.env.E2E_BASE_URL = service.url
  return () => service.stop()
}
