// Every number, date and chat time that players read is written here, in US English.

// Whole numbers and long dates, which every screen shows from its start, are written by hand:
// a page's first Intl formatter loads the locale data, a long task on a phone. The rarer forms
// make their formatter when first asked.
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]
/** Above this, `String` writes an exponent. */
const PLAIN_DIGITS_LIMIT = 1e21

let upToThreeDecimals: Intl.NumberFormat | undefined
let chatTime: Intl.DateTimeFormat | undefined

/** Rounded half away from zero, the digits grouped by three; "-0" for a negative that rounds to 0. */
function wholeNumber(value: number): string {
  const negative = value < 0 || Object.is(value, -0)
  const magnitude = Math.round(Math.abs(value))
  if (magnitude >= PLAIN_DIGITS_LIMIT)
    return value.toLocaleString('en-US', { maximumFractionDigits: 0 })
  const grouped = String(magnitude).replace(/\B(?=(\d{3})+$)/g, ',')
  return negative ? `-${grouped}` : grouped
}

export interface NumberOptions {
  /** Keep up to three digits after the decimal point instead of rounding to a whole number. */
  decimals?: boolean
}

/** 1234567 → "1,234,567"; with `decimals`, 1234.56789 → "1,234.568". */
export function formatNumber(value: number, { decimals = false }: NumberOptions = {}): string {
  if (!Number.isFinite(value)) return String(value)
  if (!decimals) return wholeNumber(value)
  upToThreeDecimals ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 })
  return upToThreeDecimals.format(value)
}

function toDate(value: string | number | Date): Date | null {
  const date = value instanceof Date ? value : new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

/** "December 19, 2026" in the device's time zone; "" for a value that is not a date. */
export function formatDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const date = toDate(value)
  return date ? `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}` : ''
}

/** A chat entry's time from its Unix seconds: "Dec 19, 11:50 AM" in the device's time zone. */
export function formatChatTime(unixSeconds: number): string {
  const date = toDate(unixSeconds * 1000)
  chatTime ??= new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  })
  // newer ICU puts a narrow no-break space before AM/PM; players see a plain space either way
  return date ? chatTime.format(date).replace(/\u202f/g, ' ') : ''
}
