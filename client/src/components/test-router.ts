// For component tests: a router in memory whose every path shows an empty screen.
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'

export const EmptyScreen = defineComponent({ name: 'EmptyScreen', render: () => null })

export function testRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: EmptyScreen }],
  })
}
