import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { afterAll, describe, it } from 'vitest'
import { layersRule } from './layersRule.js'

RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })
const at = (file: string, code: string) => ({ filename: `${process.cwd()}/${file}`, code })
const upward = [{ messageId: 'upward' }]
const unplaced = (where: string) => [{ messageId: 'unplaced', data: { where } }]

// Modules on disk, outside the repository, whose imports lead back to the file under test or only seem to.
const fixtures = mkdtempSync(join(tmpdir(), 'layers-'))
const modules: Record<string, string> = {
  'pair/a.ts': "import { b } from './b'\nexport const a = () => b()\n",
  'pair/b.ts': "import { a } from './a'\nexport const b = () => a()\n",
  'ring/first.ts': "import { second } from './second'\nexport const first = second\n",
  'ring/second.ts': "export { third as second } from './third'\n",
  'ring/third.ts': "import { first } from './first'\nexport const third = () => first\n",
  'typed/shape.ts': "import type { Use } from './use'\nexport type Shape = { use?: Use }\n",
  'typed/use.ts': "import { type Shape } from './shape'\nexport type Use = (shape: Shape) => void\n",
  'lazy/table.ts': "export const load = () => import('./entry')\n",
  'lazy/entry.ts': "import { load } from './table'\nexport const again = load\n",
}
for (const [path, code] of Object.entries(modules)) {
  mkdirSync(dirname(join(fixtures, path)), { recursive: true })
  writeFileSync(join(fixtures, path), code)
}
afterAll(() => rmSync(fixtures, { recursive: true, force: true }))
const module = (path: string) => ({ filename: join(fixtures, path), code: modules[path] })
const cycle = (...files: string[]) => [{ messageId: 'cycle', data: { cycle: files.map((f) => relative(process.cwd(), join(fixtures, f))).join(' -> ') } }]

tester.run('layers/imports', layersRule, {
  valid: [
    at('src/orders/useOrderDetail.ts', "import { usePayment } from '@/common/payment'"),
    at('src/orders/useOrderDetail.ts', "import { OrderStage } from '@protocol/orders'"),
    at('src/orders/screens/MyOrder.vue', "import { useOrderList } from '../useOrderList'"),
    at('src/shell/TabShell.vue', "import MaterialIcon from '@/ui/MaterialIcon.vue'"),
    at('src/common/PagedList.vue', "import MaterialIcon from '@/ui/MaterialIcon.vue'"),
    at('src/common/payment.ts', "import { hostMessage } from '@/host/nativeHost'"),
    at('src/host/browser/browserHost.ts', "import { TransportError } from '@/service/serviceClient'"),
    at('src/host/demo/demoHost.ts', "import { BrowserHost } from '../browser/browserHost'"),
    at('src/shell/regionAtStart.ts', "import { settleRegion } from '@/service/region'"),
    at('src/checkout/usePlaceSearch.ts', "import type { MapView } from '@/host/map/mapView'"),
    at('src/routes.ts', "import { ordersScreens } from './orders/routes'"),
    at('src/main.ts', "import { hostMakers } from './host/hosts'"),
    at('src/start.ts', "import { handedDemoPosition } from './host/demo/handedPosition'"),
    at('src/orders/screens/MyOrder.test.ts', "import { mountScreen } from '@/testing/mountScreen'"),
    // the route table's own test reaches the screens it checks
    at('src/routes.test.ts', "import Person from './member/screens/Person.vue'"),
    at('server/routes/orders.ts', "import { getOrderList } from '../../protocol/orders'"),
    // the tools reach below them, and the configuration reaches the tools
    at('build/startPage.ts', "import { appFilesElementId } from '../src/shell/appFiles.ts'"),
    at('bench/sizes.ts', "import { inlineScripts } from '../server/appPage'"),
    at('e2e/brokenReplies.e2e.ts', "import { routeTable } from '../src/shell/routeTable'"),
    at('vite.config.ts', "import { startPage } from './build/startPage.ts'"),
    // a cycle through types only, or through a lazy import, orders no module's evaluation
    module('typed/shape.ts'),
    module('typed/use.ts'),
    module('lazy/table.ts'),
    module('lazy/entry.ts'),
  ],
  invalid: [
    // across subsystems, by alias or by a relative path
    { ...at('src/orders/useOrderDetail.ts', "import { usePayment } from '@/checkout/usePayment'"), errors: upward },
    { ...at('src/checkout/useCart.ts', "export { detailScreenOf } from '../orders/useOrderList'"), errors: upward },
    { ...at('src/catalogue/screens/Index.vue', "const m = import('@/member/screens/Person.vue')"), errors: upward },
    // a lower layer reaching up
    // (the route table reaches the tab shell, which navigates: this import would close a cycle too)
    { ...at('src/shell/nav.ts', "import { routes } from '@/routes'"), errors: [{ messageId: 'upward' }, { messageId: 'cycle' }] },
    { ...at('src/shell/routeRecords.ts', "import { ordersScreens } from '@/orders/routes'"), errors: upward },
    { ...at('src/shell/nav.ts', "import { useSiteInfo } from '@/common/siteInfo'"), errors: upward },
    { ...at('src/host/browser/browserHost.ts', "import type { AppServices } from '@/shell/services'"), errors: upward },
    { ...at('src/service/region.ts', "import { hostMessage } from '@/host/nativeHost'"), errors: upward },
    { ...at('src/service/region.ts', "import type { Nav } from '@/shell/nav'"), errors: upward },
    { ...at('src/common/payment.ts', "import { useCart } from '@/checkout/useCart'"), errors: upward },
    { ...at('src/ui/StarRow.vue', "import { useServices } from '@/shell/services'"), errors: upward },
    { ...at('protocol/orders.ts', "import { settings } from '../src/settings'"), errors: upward },
    { ...at('server/app.ts', "import { encodeQuery } from '../src/service/serviceClient'"), errors: upward },
    // a host adapter is the composition root's to pick; the rest of the app holds the port
    { ...at('src/checkout/useOrderConfirmation.ts', "import { DemoHost } from '@/host/demo/demoHost'"), errors: upward },
    { ...at('src/shell/regionAtStart.ts', "import { BrowserHost } from '@/host/browser/browserHost'"), errors: upward },
    // test support is for tests only
    { ...at('src/orders/useOrderList.ts', "import { mountScreen } from '@/testing/mountScreen'"), errors: upward },
    // nothing imports a tool but the configuration, not even another tool
    { ...at('src/shell/installLinks.ts', "import { installLinks } from '../../build/installLinks.ts'"), errors: upward },
    { ...at('server/main.ts', "import { buildServer } from '../build/server'"), errors: upward },
    { ...at('bench/run.ts', "import { chunkFiles } from '../build/startPage'"), errors: upward },
    { ...at('e2e/support/shop.ts', "import { measure } from '../../bench/sizes'"), errors: upward },
    // a folder no layer names, both ways: the pair passes only once the rule places the new folder
    { ...at('src/payments/refund.ts', "import { detailScreenOf } from '@/orders/useOrderList'"), errors: unplaced('src/payments') },
    { ...at('src/orders/useOrderList.ts', "import { refund } from '@/payments/refund'"), errors: unplaced('src/payments') },
    { ...at('src/helpers.ts', 'export const x = 1'), errors: unplaced('src/helpers.ts') },
    { ...at('server/cache/replies.ts', 'export const x = 1'), errors: unplaced('server/cache') },
    { ...at('protocol/v2/orders.ts', 'export const x = 1'), errors: unplaced('protocol/v2') },
    { ...at('scripts/seed.ts', 'export const x = 1'), errors: unplaced('scripts') },
    // runtime imports that lead back to the importing file
    { ...module('pair/a.ts'), errors: cycle('pair/a.ts', 'pair/b.ts', 'pair/a.ts') },
    { ...module('ring/first.ts'), errors: cycle('ring/first.ts', 'ring/second.ts', 'ring/third.ts', 'ring/first.ts') },
    { ...module('ring/second.ts'), errors: cycle('ring/second.ts', 'ring/third.ts', 'ring/first.ts', 'ring/second.ts') },
  ],
})
