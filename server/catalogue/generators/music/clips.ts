// The audio clips of the music packs. media-gen renders each one to the file named here, and
// the packs refer to the same names, so a question and its clip cannot drift apart.

/** Interval names by size in semitones (1 = minor second ... 12 = octave). */
export const INTERVALS = [
  'Minor second',
  'Major second',
  'Minor third',
  'Major third',
  'Perfect fourth',
  'Tritone',
  'Perfect fifth',
  'Minor sixth',
  'Major sixth',
  'Minor seventh',
  'Major seventh',
  'Octave',
]

export interface IntervalClip {
  file: string
  /** MIDI number of the lower note. */
  root: number
  semitones: number
}

// C4, D4, E4, F4, G4 and A3: the upper notes stay within a comfortable range
const ROOTS = [60, 62, 64, 65, 67, 57]

export const intervalClips: IntervalClip[] = ROOTS.flatMap((root) =>
  INTERVALS.map((_, i) => ({ file: `interval-${root}-${i + 1}.mp3`, root, semitones: i + 1 })),
)

export interface BeepClip {
  file: string
  count: number
  /** Chooses pitch, tempo and spacing, so clips of one count do not sound alike. */
  variant: number
}

export const BEEP_COUNTS = [2, 3, 4, 5, 6, 7, 8, 9, 10]
export const BEEP_VARIANTS = 6

export const beepClips: BeepClip[] = BEEP_COUNTS.flatMap((count) =>
  Array.from({ length: BEEP_VARIANTS }, (_, variant) => ({
    file: `beeps-${count}-${variant}.mp3`,
    count,
    variant,
  })),
)

export const trackOf = (clip: { file: string }) => `/media/audio/${clip.file}`
