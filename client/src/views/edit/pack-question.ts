// The editor's rules for one pack's questions. The editor checks nothing: the server decides.

import type { PackQuestion } from '../../../../protocol'

export type { PackQuestion }

const SLOTS = 4

/** Opens the very record for editing: flags from `answer`, then empty slots up to four. */
export function openForEditing(editing: PackQuestion[], question: PackQuestion): void {
  editing.push(question)
  const flags = Array<boolean>(SLOTS).fill(false)
  question.options.forEach((option, slot) => (flags[slot] = option === question.answer))
  question.answers = flags
  while (question.options.length < SLOTS) question.options.push('')
}

/** An option's new text, taken over on blur: the answer follows its option. */
export function editOption(question: PackQuestion, slot: number, text: string): void {
  if (question.answer === question.options[slot]) question.answer = text
  question.options[slot] = text
}

/** Before sending: the last flagged slot becomes the answer, then empty options go. */
export function prepareForSave(editing: PackQuestion[]): void {
  for (const question of editing) {
    question.answers?.forEach((flag, slot) => {
      if (flag) question.answer = question.options[slot]
    })
    question.options = question.options.filter((option) => option !== '')
  }
}

/** What "create_question" carries as `count`: the field's text, or the number 1 when empty. */
export function countOf(fieldText: string): string | number {
  return fieldText === '' ? 1 : fieldText
}

/** The page of the strip in view: the scroll offset over the visible width, rounded. */
export function pageInView(scrollLeft: number, width: number): number {
  return width > 0 ? Math.round(scrollLeft / width) : 0
}
