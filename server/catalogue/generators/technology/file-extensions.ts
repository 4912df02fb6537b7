import { collect, type PackPlan } from '../../build/pack'
import { asks, choiceFromPool, trueFalse } from '../../build/questions'
import { fileTypes } from '../../datasets/file-types'
import { codeLanguages, spellsName } from '../../datasets/languages'

export const fileExtensionPacks: PackPlan[] = [
  {
    name: 'File Extensions',
    category: 'Technology',
    tags: ['programming', 'file-extensions', 'technology'],
    description:
      'Which programming language a source file’s extension stands for, and what other files hold. File types from mime-db.',
    dated: false,
    build: (rnd) => {
      const all = codeLanguages()
      // ".py" spells "Python": asked that way round the options give the answer away
      const fair = all.filter((l) => !spellsName(l))
      const language = fair.map((l) => {
        const others = all.filter((o) => !o.extensions.includes(l.extension))
        return asks(
          'extension-language',
          l.name,
          choiceFromPool(
            rnd,
            `Which language uses the file extension ${l.extension}?`,
            l.name,
            others.map((o) => o.name),
          ),
        )
      })
      const extension = fair.map((l) =>
        asks(
          'language-extension',
          l.name,
          choiceFromPool(
            rnd,
            `What is the usual file extension of ${l.name}?`,
            l.extension,
            all.map((o) => o.extension),
            l.extensions,
          ),
        ),
      )
      const statements = collect(30, () => {
        const l = rnd.pick(all)
        const named = rnd.next() < 0.5 ? l : rnd.pick(all)
        return asks(
          'extension-statement',
          named === l ? l.name : `${l.name}|${named.name}`,
          trueFalse(`Files ending in ${l.extension} are written in ${named.name}.`, named === l),
        )
      })
      const types = fileTypes()
      const kinds = [...new Set(types.map((t) => t.kind))]
      const kindOf = types.map((t) =>
        asks(
          'file-kind',
          t.extension,
          choiceFromPool(rnd, `What kind of file usually ends in ${t.extension}?`, t.kind, kinds),
        ),
      )
      const ofKind = types.map((t) =>
        asks(
          'kind-file',
          t.extension,
          choiceFromPool(
            rnd,
            `Which of these extensions is used for ${t.kind.toLowerCase()} files?`,
            t.extension,
            types.filter((o) => o.kind !== t.kind).map((o) => o.extension),
          ),
        ),
      )
      const typeStatements = types.map((t) => {
        const named = rnd.next() < 0.5 ? t.kind : rnd.pick(kinds)
        return asks(
          'file-kind-statement',
          t.extension,
          trueFalse(
            `Files ending in ${t.extension} are usually ${named.toLowerCase()} files.`,
            named === t.kind,
          ),
        )
      })
      return [...language, ...extension, ...kindOf, ...ofKind]
        .filter((q) => q !== null)
        .concat(statements, typeStatements)
    },
  },
]
