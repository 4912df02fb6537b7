/*
 * Pins the text players read for numbers, dates and chat times, and compares the hand-written
 * forms with Intl's output for the same values. Dates are given in local time, so the expected
 * text holds in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { formatChatTime, formatDate, formatNumber } from './format'

describe('formatNumber', () => {
  it.each([
    [0, {}, '0'],
    [999, {}, '999'],
    [1000, {}, '1,000'],
    [1_000_000, {}, '1,000,000'],
    [-12345, {}, '-12,345'],
    [1234.5678, { decimals: true }, '1,234.568'],
    [2.5, { decimals: true }, '2.5'],
    [1000, { decimals: true }, '1,000'],
  ])('%s with %o reads %s', (value, options, expected) => {
    expect(formatNumber(value, options)).toBe(expected)
  })

  // written without Intl; it must read as Intl's own form does, rounding and signs included
  it.each([0.5, 1.5, 2.5, -2.5, -0.4, -0, 999.5, 1234567.49, 9007199254740991, 1e20, 1e21, 3.7e25])(
    '%s reads as Intl writes it',
    (value) => {
      // The values cover halves (2.5 gives "3", -2.5 gives "-3"), the kept sign of -0.4 ("-0"),
      // and 1e21, where the code hands over to toLocaleString.
      const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })
      expect(formatNumber(value)).toBe(intl.format(value))
    },
  )
})

describe('formatDate', () => {
  it.each([
    ['2026-12-19T12:00:00', 'December 19, 2026'],
    ['2023-03-05T08:30:00', 'March 5, 2023'],
    [new Date(2024, 0, 1, 0, 0), 'January 1, 2024'],
    ['', ''],
    ['not a date', ''],
    [null, ''],
  ])('%s reads %j', (value, expected) => {
    expect(formatDate(value)).toBe(expected)
  })

  it('reads as Intl writes it on the first of every month and the last of the year', () => {
    const intl = new Intl.DateTimeFormat('en-US', {
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    })
    // Twelve firsts check each entry of the month table; the last minute of 1999 would expose a
    // shift into the next year.
    const dates = [
      ...Array.from({ length: 12 }, (_, m) => new Date(2027, m, 1)),
      new Date(1999, 11, 31, 23, 59),
    ]
    expect(dates.map((date) => formatDate(date))).toEqual(dates.map((date) => intl.format(date)))
  })
})

describe('formatChatTime', () => {
  // The constructor counts months from 0, and getTime gives milliseconds while the function takes
  // seconds. Midnight must read 12:00 AM, not 0:00.
  it.each([
    [new Date(2026, 11, 19, 11, 50).getTime() / 1000, 'Dec 19, 11:50 AM'],
    [new Date(2026, 11, 19, 23, 5).getTime() / 1000, 'Dec 19, 11:05 PM'],
    [new Date(2026, 0, 2, 0, 0).getTime() / 1000, 'Jan 2, 12:00 AM'],
  ])('%s reads %s', (seconds, expected) => {
    expect(formatChatTime(seconds)).toBe(expected)
  })
})
