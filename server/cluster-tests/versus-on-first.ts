import type { QuestionData } from '../../protocol'
import type { Cluster } from '../src/testing/cluster/cluster'
import { versusCreate } from './versus-create'

/**
 * ann on the first process and bob on the second pair for a versus game on the pack; ann asks
 * first, so her process hosts it. Resolves once both have the first question.
 */
export async function versusOnFirst(cluster: Cluster, pack: string) {
  const [a, b] = cluster.servers
  const ann = await cluster.player(a.wsUrl)
  const bob = await cluster.player(b.wsUrl)
  await new Promise((resolve) => setTimeout(resolve, 300))
  ann.client.send('create', versusCreate(pack))
  await new Promise((resolve) => setTimeout(resolve, 200))
  bob.client.send('create', versusCreate(pack))
  const { total } = (await ann.client.next('init', 10_000)).data
  await bob.client.next('init', 10_000)
  const qa = (await ann.client.next('question', 10_000)).data as QuestionData
  const qb = (await bob.client.next('question', 10_000)).data as QuestionData
  return { a, ann, bob, total, qa, qb }
}
