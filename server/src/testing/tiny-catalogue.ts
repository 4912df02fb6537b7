import type { SeedCatalogue } from '../../catalogue/types'

/** A three-question catalogue for tests that need a pack but not the whole seed. */
export const tinyCatalogue: SeedCatalogue = {
  categories: ['Science', 'Empty Category'],
  packs: [
    {
      name: 'Tiny Pack',
      category: 'Science',
      image: '/media/packs/tiny.svg',
      tags: ['chemistry', 'elements'],
      questions: [
        {
          type: 'MULTIPLE_CHOICE',
          question: 'Which element has the symbol Fe?',
          answers: [
            { text: 'Iron', correct: true },
            { text: 'Fluorine', correct: false },
            { text: 'Lead', correct: false },
            { text: 'Tin', correct: false },
          ],
        },
        {
          type: 'TRUE_FALSE',
          question: 'Helium is a noble gas.',
          answers: [
            { text: 'True', correct: true },
            { text: 'False', correct: false },
          ],
          image: '/media/elements/he.svg',
        },
        {
          type: 'TIMELINE',
          question: 'Which was discovered first?',
          answers: [
            { text: 'Phosphorus', correct: true },
            { text: 'Oxygen', correct: false },
            { text: 'Helium', correct: false },
            { text: 'Neon', correct: false },
          ],
          track: '/media/audio/beep.mp3',
        },
      ],
    },
  ],
}
