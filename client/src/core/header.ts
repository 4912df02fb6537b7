import { ref } from 'vue'

/** When true the header shows neither the title nor the user area (a game against an opponent). */
export const headerHidden = ref(false)
