import type { RouteRecordRaw } from 'vue-router'
import Index from './screens/Index.vue'

/** The catalogue's tabs inside the tab shell. The home page is part of the first load. */
export const catalogueTabs: RouteRecordRaw[] = [{ path: 'index', name: 'index', component: Index }]

export const catalogueRoutes: RouteRecordRaw[] = []
