import { distinctFrom } from '../../build/choices'
import { collect, type PackPlan } from '../../build/pack'
import { multipleChoice, trueFalse } from '../../build/questions'
import { codeLanguages } from '../../datasets/languages'

export const fileExtensionPacks: PackPlan[] = [
  {
    name: 'File Extensions',
    category: 'Technology',
    tags: ['programming', 'file-extensions', 'technology'],
    description: 'Which programming language a source file’s extension stands for.',
    dated: false,
    build: (rnd) => {
      const all = codeLanguages()
      const language = all.map((l) => {
        const others = all.filter((o) => !o.extensions.includes(l.extension))
        const wrong = distinctFrom(
          rnd,
          others.map((o) => o.name),
          [l.name],
        )
        return (
          wrong &&
          multipleChoice(
            rnd,
            `Which language uses the file extension ${l.extension}?`,
            l.name,
            wrong,
          )
        )
      })
      const extension = rnd.sample(all, 50).map((l) => {
        const wrong = distinctFrom(
          rnd,
          all.map((o) => o.extension),
          l.extensions,
        )
        return (
          wrong &&
          multipleChoice(rnd, `What is the usual file extension of ${l.name}?`, l.extension, wrong)
        )
      })
      const statements = collect(30, () => {
        const l = rnd.pick(all)
        const named = rnd.next() < 0.5 ? l : rnd.pick(all)
        return trueFalse(
          `Files ending in ${l.extension} are written in ${named.name}.`,
          named === l,
        )
      })
      return [...language, ...extension].filter((q) => q !== null).concat(statements)
    },
  },
]
