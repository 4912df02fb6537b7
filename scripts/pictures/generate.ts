// `npm run gen:pictures`: writes the app's pictures and icons into client/public.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import {
  achievement,
  chatGlyph,
  coin,
  favicon,
  icon,
  maskableIcon,
  placeholder,
  skip,
} from './drawings'

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started in.
 */
const publicDir = fileURLToPath(new URL('../../client/public/', import.meta.url))

function write(name: string, content: string | Buffer) {
  const path = join(publicDir, name)
  // Creates the `icons` folder for names that contain it, and does nothing when the folder exists.
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
  console.log('wrote', name)
}

/**
 * Scales to `width` pixels with the height in proportion: the 64 px coin becomes a 128 by 128 PNG.
 */
function png(svgText: string, width: number): Buffer {
  return new Resvg(svgText, { fitTo: { mode: 'width', value: width } }).render().asPng()
}

write('coin.svg', coin)
write('coin.png', png(coin, 128))
write('skip.svg', skip)
write('skip.png', png(skip, 128))
write('favicon.svg', favicon)
write('discord-icon.svg', chatGlyph)
write('achievement.png', png(achievement, 256))
write('placeholder.png', png(placeholder, 256))
// The icons are drawn at their final size, so no scaling takes place.
write('icons/icon-192.png', png(icon(192), 192))
write('icons/icon-512.png', png(icon(512), 512))
write('icons/icon-maskable-512.png', png(maskableIcon(512), 512))
