import { collect, type PackPlan } from '../../build/pack'
import { choiceFromPool, trueFalse } from '../../build/questions'
import { codeLanguages, spellsName } from '../../datasets/languages'

export const fileExtensionPacks: PackPlan[] = [
  {
    name: 'File Extensions',
    category: 'Technology',
    tags: ['programming', 'file-extensions', 'technology'],
    description: 'Which programming language a source file’s extension stands for.',
    dated: false,
    build: (rnd) => {
      const all = codeLanguages()
      // ".py" spells "Python": asked that way round the options give the answer away
      const fair = all.filter((l) => !spellsName(l))
      const language = fair.map((l) => {
        const others = all.filter((o) => !o.extensions.includes(l.extension))
        return choiceFromPool(
          rnd,
          `Which language uses the file extension ${l.extension}?`,
          l.name,
          others.map((o) => o.name),
        )
      })
      const extension = fair.map((l) =>
        choiceFromPool(
          rnd,
          `What is the usual file extension of ${l.name}?`,
          l.extension,
          all.map((o) => o.extension),
          l.extensions,
        ),
      )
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
