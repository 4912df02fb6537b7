import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { useDrawnPages } from './drawn-pages'

/** Consecutive pages of `size` entries in list order; the last page holds the rest. */
export function splitPages<T>(items: readonly T[], size: number): T[][] {
  const pages: T[][] = []
  for (let start = 0; start < items.length; start += size) {
    pages.push(items.slice(start, start + size))
  }
  return pages
}

/** Dots for a row: the list length divided by the page size, rounded up. */
export function pageCount(length: number, size: number, minimum = 0): number {
  return Math.max(Math.ceil(length / size), minimum)
}

/** Space between two pages of a strip, in pixels: the `gap-6` of `stripClass`. */
export const PAGE_GAP = 24

/**
 * The page in view: the scroll offset over one page step, rounded to the nearest page. A step
 * is the visible width plus the gap; over the width alone the gaps add up, and from the eighth
 * page of a phone-wide strip on, the dot ahead of the page in view would light.
 */
export function pageInView(scrollLeft: number, clientWidth: number, gap = PAGE_GAP): number {
  return clientWidth > 0 ? Math.round(scrollLeft / (clientWidth + gap)) : 0
}

/**
 * One paged row: its pages, its dot count, its own page index fed by the strip's scroll, and how
 * many pages are drawn yet (see `useDrawnPages`; the strip's scroll and focus draw them all).
 */
export function usePagedRow<T>(
  items: MaybeRefOrGetter<readonly T[] | null | undefined>,
  size: number,
  { minimumPages = 0 }: { minimumPages?: number } = {},
) {
  const pages = computed(() => splitPages(toValue(items) ?? [], size))
  const dots = computed(() => pageCount((toValue(items) ?? []).length, size, minimumPages))
  const index = ref(0)
  const { drawn, drawAll } = useDrawnPages(() => pages.value.length)

  function onScroll(event: Event) {
    const strip = event.currentTarget as HTMLElement
    drawAll()
    index.value = pageInView(strip.scrollLeft, strip.clientWidth)
  }

  return { pages, dots, index, drawn, onScroll, onFocusIn: drawAll }
}

/** Classes of the sideways strip and of each page in it (full width, PAGE_GAP apart, snapping). */
export const stripClass =
  'flex snap-x snap-mandatory gap-6 overflow-x-auto overflow-y-hidden scroll-smooth [scrollbar-width:none]'
export const pageClass = 'w-full shrink-0 grow-0 basis-full snap-center'
