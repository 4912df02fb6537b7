// Subscribe, resume and the account gate.
import { refused, shaped } from './shapes'
import { expect, type Report } from './report'
import { subscribe } from './session'
import { WireClient } from './wire-client'

export async function sessionChecks(url: string, report: Report): Promise<void> {
  await report.check(
    'session: a packet that needs an account is refused before "subscribe" (needs_account)',
    async () => {
      const client = await WireClient.connect(url)
      try {
        client.request('get_achievements')
        refused(await client.next(), 'needs_account')
      } finally {
        await client.close()
      }
    },
  )

  await report.check(
    'session: invalid data is refused with invalid_data naming the field',
    async () => {
      const client = await WireClient.connect(url)
      try {
        client.send('subscribe', { token: 42 })
        const message = refused(await client.next(), 'invalid_data')
        expect(message.includes('token'), `the message does not name the field: ${message}`)
      } finally {
        await client.close()
      }
    },
  )

  let token: string | null = null
  let username = ''
  await report.check(
    'session: "subscribe" without a token is answered by "become" with a temporary account',
    async () => {
      const { client, user } = await subscribe(url, null)
      await client.close()
      expect(user.temp === true, 'the new account is not temporary')
      expect(
        typeof user.token === 'string' && user.token.length >= 16,
        'the new account has no token',
      )
      token = user.token
      username = user.username
    },
  )

  await report.check(
    'session: "subscribe" with that token on a new connection resumes the same account',
    async () => {
      expect(token, 'no token from the previous check')
      const { client, user } = await subscribe(url, token)
      try {
        expect(user.username === username, `became "${user.username}", not "${username}"`)
        expect(user.token === token, 'the token changed')
        client.request('get_achievements')
        shaped(await client.next('get_achievements'), 'get_achievements')
      } finally {
        await client.close()
      }
    },
  )

  await report.check(
    "session: an unknown token gets a new temporary account, not another one's",
    async () => {
      const { client, user } = await subscribe(url, 'not-a-token-of-this-server')
      await client.close()
      expect(
        user.temp === true && user.username !== username,
        'an unknown token reached an existing account',
      )
      expect(user.token !== 'not-a-token-of-this-server', 'the unknown token was adopted')
    },
  )

  await report.check(
    'session: packets sent right after "subscribe" are answered after "become"',
    async () => {
      const client = await WireClient.connect(url)
      try {
        client.send('subscribe', { token: null })
        client.request('get_achievements')
        expect((await client.next()).packet === 'become', '"become" did not come first')
        shaped(await client.next(), 'get_achievements')
      } finally {
        await client.close()
      }
    },
  )
}
