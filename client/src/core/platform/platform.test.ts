import { afterEach, describe, expect, it, vi } from 'vitest'
import { preferences } from './preferences'
import { localSettings } from './local-settings'
import { push } from './push'
import { share } from './share'
import { browser } from './browser'

// In a browser every adapter runs its web fallback.

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('stores', () => {
  it('the preferences store and the local settings store do not share keys', async () => {
    await preferences.set('user', '{"token":"t"}')
    localSettings.set('app', '{"beta":true}')
    expect(localSettings.get('user')).toBeNull()
    expect(await preferences.get('app')).toBeNull()
    expect(await preferences.get('user')).toBe('{"token":"t"}')
    await preferences.remove('user')
    expect(await preferences.get('user')).toBeNull()
  })

  it('a disabled storage answers "nothing stored" instead of failing', async () => {
    const refuse = () => {
      throw new DOMException('storage is disabled', 'SecurityError')
    }
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse })
    await expect(preferences.set('user', 'x')).resolves.toBeUndefined()
    await expect(preferences.get('user')).resolves.toBeNull()
    expect(localSettings.get('app')).toBeNull()
  })
})

describe('push on the web', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('Notification.permission %s reads as %s', async (permission, state) => {
    vi.stubGlobal('Notification', { permission })
    expect(await push.checkPermissions()).toBe(state)
  })

  it('without notifications the permission is denied and no messaging token exists', async () => {
    vi.stubGlobal('Notification', undefined)
    expect(await push.checkPermissions()).toBe('denied')
    await expect(push.getMessagingToken()).rejects.toThrow()
  })
})

describe('share on the web', () => {
  const content = { title: 'Check this out', text: 'Check out "Flags"', url: 'https://store/app' }

  it('uses the browser share sheet where there is one', async () => {
    const shareSheet = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share: shareSheet })
    expect(await share(content)).toBe('shared')
    expect(shareSheet).toHaveBeenCalledWith(content)
  })

  it('a dismissed share sheet is "cancelled"', async () => {
    const abort = new DOMException('dismissed', 'AbortError')
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn().mockRejectedValue(abort) })
    expect(await share(content)).toBe('cancelled')
  })

  it('else copies what the share sheet would carry: the text, then the link', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { share: undefined, clipboard: { writeText } })
    expect(await share(content)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('Check out "Flags" https://store/app')
  })
})

describe('the sign-in page on the web', () => {
  it('opens a web page in a new window that cannot reach back into the game', async () => {
    const page = { opener: window, closed: false, close: vi.fn() }
    const open = vi.spyOn(window, 'open').mockReturnValue(page as unknown as Window)
    await browser.open('https://discord.com/oauth2/authorize?state=abc')
    expect(open).toHaveBeenCalledWith('https://discord.com/oauth2/authorize?state=abc', '_blank')
    expect(page.opener).toBeNull()
    await browser.close()
    expect(page.close).toHaveBeenCalled()
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'http://['])(
    'refuses %s',
    async (url) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const open = vi.spyOn(window, 'open')
      await browser.open(url)
      expect(open).not.toHaveBeenCalled()
    },
  )
})
