/** The Latin letters of a text, in lower case, without accents: "Côte d'Ivoire" -> "cotedivoire". */
export const letters = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[^a-zA-Z]/g, '')
    .toLowerCase()

/**
 * Whether `word` starts like `name`, holds it or stands in it ("Angolan" for Angola,
 * "Ni-Vanuatu" for Vanuatu, "Congo" for the Republic of the Congo): asked about the name, such a
 * word gives the answer away.
 */
export function startsLike(word: string, name: string): boolean {
  const [w, n] = [letters(word), letters(name)]
  return (w.length >= 4 && (w.slice(0, 4) === n.slice(0, 4) || n.includes(w))) || w.includes(n)
}
