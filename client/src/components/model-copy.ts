import { ref, watch, type Ref } from 'vue'

/**
 * A part's own copy of its host's `modelValue`: it follows every change of the host's value
 * and is reported back once at creation and after each change of the copy.
 */
export function useModelCopy<T>(source: () => T, report: (value: T) => void): Ref<T> {
  const copy = ref(source()) as Ref<T>
  watch(source, (value) => (copy.value = value))
  watch(copy, (value) => report(value))
  report(copy.value)
  return copy
}
