import type { Logger } from 'pino'
import type { Staff } from './staff-only'

export type StaffChange =
  | { action: 'save_questions'; pack: string; updated: number[]; added: number[] }
  | { action: 'delete_question'; pack: string; question: number }

/** One line per staff change: who did what to which pack or question. */
export function auditStaffChange(logger: Logger, staff: Staff, change: StaffChange): void {
  logger.info({ audit: true, staff: staff.username, staffId: staff.id, ...change }, 'staff change')
}
