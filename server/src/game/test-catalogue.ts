import type { SeedCatalogue, SeedQuestion } from '../../catalogue/types'

/** A multiple-choice question: the right answer first, then the wrong ones. */
export const choice = (
  question: string,
  right: string,
  wrong: string[],
  media: Pick<SeedQuestion, 'image' | 'track'> = {},
): SeedQuestion => ({
  type: 'MULTIPLE_CHOICE',
  question,
  answers: [{ text: right, correct: true }, ...wrong.map((text) => ({ text, correct: false }))],
  ...media,
})

const trueFalse = (question: string, truth: boolean): SeedQuestion => ({
  type: 'TRUE_FALSE',
  question,
  answers: [
    { text: 'True', correct: truth },
    { text: 'False', correct: !truth },
  ],
})

/** A small catalogue for the game's integration tests: two categories, three packs. */
export function testCatalogue(): SeedCatalogue {
  return {
    categories: ['Science', 'History'],
    packs: [
      {
        name: 'Space Facts',
        category: 'Science',
        image: '/media/space.svg',
        tags: ['space'],
        questions: [
          choice('Which planet is the largest?', 'Jupiter', ['Mars', 'Venus', 'Mercury']),
          choice('What is the closest star to Earth?', 'The Sun', ['Sirius', 'Vega', 'Polaris']),
          trueFalse('The Moon has an atmosphere as thick as Earth’s.', false),
        ],
      },
      {
        name: 'Chemistry Basics',
        category: 'Science',
        image: '/media/chem.svg',
        tags: ['lab'],
        questions: [choice('What is H2O?', 'Water', ['Salt', 'Air', 'Gold'])],
      },
      {
        name: 'Ancient Rome',
        category: 'History',
        image: '/media/rome.svg',
        tags: ['empire'],
        questions: [
          choice('Who was the first Roman emperor?', 'Augustus', ['Nero', 'Caesar', 'Trajan']),
        ],
      },
    ],
  }
}
