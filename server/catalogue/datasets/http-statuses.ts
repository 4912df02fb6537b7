import { requireData } from './require'

export interface HttpStatus {
  code: number
  /** The reason phrase, e.g. "Not Found". */
  message: string
  /** "Informational", "Success", "Redirection", "Client error" or "Server error". */
  kind: string
}

// the codes a web developer meets (413 and 422 left out: RFC 9110 renamed them in 2022)
const WELL_KNOWN = [
  100, 101, 200, 201, 202, 204, 206, 301, 302, 303, 304, 307, 308, 400, 401, 403, 404, 405, 406,
  408, 409, 410, 411, 414, 415, 418, 429, 431, 451, 500, 501, 502, 503, 504, 505,
]

const KINDS = ['Informational', 'Success', 'Redirection', 'Client error', 'Server error']

/** Well-known HTTP status codes with the reason phrases of the statuses package (IANA's registry). */
export function httpStatuses(): HttpStatus[] {
  const { message } = requireData('statuses') as { message: Record<number, string> }
  return WELL_KNOWN.filter((code) => message[code]).map((code) => ({
    code,
    message: message[code],
    kind: KINDS[Math.floor(code / 100) - 1],
  }))
}

export const HTTP_KINDS = KINDS
