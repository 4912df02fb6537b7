// Every number, date and chat time that players read is written here, in US English.

const wholeNumbers = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })
const upToThreeDecimals = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 })

const longDate = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
})

const chatTime = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
})

export interface NumberOptions {
  /** Keep up to three digits after the decimal point instead of rounding to a whole number. */
  decimals?: boolean
}

/** 1234567 → "1,234,567"; with `decimals`, 1234.56789 → "1,234.568". */
export function formatNumber(value: number, { decimals = false }: NumberOptions = {}): string {
  if (!Number.isFinite(value)) return String(value)
  return (decimals ? upToThreeDecimals : wholeNumbers).format(value)
}

function toDate(value: string | number | Date): Date | null {
  const date = value instanceof Date ? value : new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

/** "December 19, 2026" in the device's time zone; "" for a value that is not a date. */
export function formatDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const date = toDate(value)
  return date ? longDate.format(date) : ''
}

/** A chat entry's time from its Unix seconds: "Dec 19, 11:50 AM" in the device's time zone. */
export function formatChatTime(unixSeconds: number): string {
  const date = toDate(unixSeconds * 1000)
  // newer ICU puts a narrow no-break space before AM/PM; players see a plain space either way
  return date ? chatTime.format(date).replace(/\u202f/g, ' ') : ''
}
