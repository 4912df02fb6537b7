import { computed, ref } from 'vue'
import type { DiscoverCategory, DiscoverResult, DiscoverTag } from '../../../../protocol'
import { addPacketListener, sendPacket } from '../../core/connection'
import { filterCategories, type DiscoverSettingKey } from './discover-filter'
import { loadDiscoverSettings, saveDiscoverSettings } from './discover-settings'

export type DiscoverType = 'packs' | 'tags'

/** One visit of the discover screen: what was asked, what came back, the filters. */
export function useDiscover() {
  const discoverType = ref<DiscoverType>('packs')
  const searchQuery = ref('')
  const discoverSettings = ref(loadDiscoverSettings())
  const categories = ref<DiscoverCategory[]>([])
  const tags = ref<DiscoverTag[]>([])
  const loading = ref(true)
  // the answer had no category at all, before the filters: nothing matched the search
  const noCategoryFound = ref(false)
  const nothingFound = computed(
    () =>
      !loading.value &&
      (discoverType.value === 'packs' ? noCategoryFound.value : tags.value.length === 0),
  )

  function request(change: { query?: string; type?: DiscoverType } = {}) {
    if (change.type !== undefined) discoverType.value = change.type
    if (change.query !== undefined) searchQuery.value = change.query
    sendPacket('get_discover', { query: searchQuery.value ?? '', type: discoverType.value })
  }

  function onPacket(data: Partial<DiscoverResult> | null) {
    const result = data ?? {}
    const found = Array.isArray(result.categories) ? result.categories : []
    noCategoryFound.value = found.length === 0
    categories.value = filterCategories(found, discoverSettings.value)
    tags.value = Array.isArray(result.tags) ? result.tags : []
    loading.value = false
  }

  function setFilter(key: DiscoverSettingKey, value: boolean) {
    discoverSettings.value = { ...discoverSettings.value, [key]: value }
    saveDiscoverSettings(discoverSettings.value)
    request()
  }

  function start() {
    request()
    addPacketListener('get_discover', onPacket)
  }

  return {
    discoverType,
    searchQuery,
    discoverSettings,
    categories,
    tags,
    loading,
    nothingFound,
    request,
    setFilter,
    start,
  }
}
