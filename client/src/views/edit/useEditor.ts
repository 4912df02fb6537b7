// The pack editor's state: the pack, the questions open for editing, generating and saved.

import { ref, shallowRef } from 'vue'
import type { EditorPack } from '../../../../protocol'
import { addPacketListener, sendPacket } from '../../core/connection'
import {
  countOf,
  editOption,
  openForEditing,
  pageInView,
  prepareForSave,
  type PackQuestion,
} from './pack-question'

// a malformed packet must not break the screen: a missing list reads as empty
function questionsOf(data: { questions?: unknown } | null): PackQuestion[] {
  return Array.isArray(data?.questions) ? (data.questions as PackQuestion[]) : []
}

export function useEditor(packName: string) {
  const pack = shallowRef<EditorPack | null>(null)
  const editingQuestions = ref<PackQuestion[]>([])
  const generating = ref(false)
  const saved = ref(false)
  const page = ref(0)
  const countText = ref('1')

  function open() {
    sendPacket('get_pack', { name: packName })
    addPacketListener((name, data) => {
      if (name === 'get_pack') {
        pack.value = { ...data, questions: questionsOf(data) }
      } else if (name === 'create_question') {
        for (const question of questionsOf(data)) openForEditing(editingQuestions.value, question)
        generating.value = false
      }
    })
  }

  function openOne(question: PackQuestion) {
    openForEditing(editingQuestions.value, question)
  }

  function leaveEditing() {
    editingQuestions.value = []
  }

  function createNew() {
    if (!pack.value) return
    sendPacket('create_question', { pack: pack.value.name, count: countOf(countText.value) })
    generating.value = true
  }

  function save() {
    if (!pack.value) return
    prepareForSave(editingQuestions.value)
    sendPacket('save_questions', { pack: pack.value.name, questions: editingQuestions.value })
    saved.value = true
  }

  function backToList() {
    editingQuestions.value = []
    saved.value = false
    sendPacket('get_pack', { name: packName })
  }

  function remove(question: PackQuestion) {
    editingQuestions.value = editingQuestions.value.filter((q) => q !== question)
    if (question.id !== undefined && question.id !== null)
      sendPacket('delete_question', { id: question.id })
  }

  function editText(question: PackQuestion, text: string) {
    question.question = text
  }

  function setFlag(question: PackQuestion, slot: number, on: boolean) {
    if (question.answers) question.answers[slot] = on
  }

  function scrolled(scrollLeft: number, width: number) {
    page.value = pageInView(scrollLeft, width)
  }

  return {
    pack,
    editingQuestions,
    generating,
    saved,
    page,
    countText,
    open,
    openOne,
    leaveEditing,
    createNew,
    save,
    backToList,
    remove,
    editText,
    editOption,
    setFlag,
    scrolled,
  }
}
