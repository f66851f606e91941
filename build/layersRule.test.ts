import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import { layersRule } from './layersRule.js'

RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })
const at = (file: string, code: string) => ({ filename: `${process.cwd()}/${file}`, code })
const upward = [{ messageId: 'upward' }]

tester.run('layers/imports', layersRule, {
  valid: [
    at('src/orders/useOrderDetail.ts', "import { usePayment } from '@/common/payment'"),
    at('src/orders/useOrderDetail.ts', "import { OrderStage } from '@protocol/orders'"),
    at('src/orders/screens/MyOrder.vue', "import { useOrderList } from '../useOrderList'"),
    at('src/shell/TabShell.vue', "import MaterialIcon from '@/ui/MaterialIcon.vue'"),
    at('src/common/PagedList.vue', "import MaterialIcon from '@/ui/MaterialIcon.vue'"),
    at('src/routes.ts', "import { ordersScreens } from './orders/routes'"),
    at('src/orders/screens/MyOrder.test.ts', "import { mountScreen } from '@/testing/mountScreen'"),
    // the route table's own test reaches the screens it checks
    at('src/routes.test.ts', "import Person from './member/screens/Person.vue'"),
    at('server/routes/orders.ts', "import { getOrderList } from '../../protocol/orders'"),
  ],
  invalid: [
    // across subsystems, by alias or by a relative path
    { ...at('src/orders/useOrderDetail.ts', "import { usePayment } from '@/checkout/usePayment'"), errors: upward },
    { ...at('src/checkout/useCart.ts', "export { detailScreenOf } from '../orders/useOrderList'"), errors: upward },
    { ...at('src/catalogue/screens/Index.vue', "const m = import('@/member/screens/Person.vue')"), errors: upward },
    // a lower layer reaching up
    { ...at('src/shell/nav.ts', "import { routes } from '@/routes'"), errors: upward },
    { ...at('src/shell/routeRecords.ts', "import { ordersScreens } from '@/orders/routes'"), errors: upward },
    { ...at('src/service/region.ts', "import type { Nav } from '@/shell/nav'"), errors: upward },
    { ...at('src/ui/StarRow.vue', "import { useServices } from '@/shell/services'"), errors: upward },
    { ...at('protocol/orders.ts', "import { settings } from '../src/settings'"), errors: upward },
    { ...at('server/app.ts', "import { encodeQuery } from '../src/service/serviceClient'"), errors: upward },
    // test support is for tests only
    { ...at('src/orders/useOrderList.ts', "import { mountScreen } from '@/testing/mountScreen'"), errors: upward },
  ],
})
