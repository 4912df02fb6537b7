import {
  createRouter,
  createWebHistory,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'
import { clearPacketListeners, globalError } from './connection'
import { headerHidden } from './header'
import { routes } from './routes'

/** Runs before every navigation, also between two paths of one route; never cancels. */
export function beforeEachNavigation(): void {
  clearPacketListeners()
  globalError.value = null
  headerHidden.value = false
}

export function makeRouter(
  history: RouterHistory = createWebHistory('/'),
  table: RouteRecordRaw[] = routes,
): Router {
  const router = createRouter({ history, routes: table })
  router.beforeEach(() => {
    beforeEachNavigation()
  })
  return router
}
