import type { PackPlan } from '../../build/pack'
import { atomicNumberPack } from './atomic-numbers'
import { discoveryPack } from './discoveries'
import { familyPack } from './families'
import { symbolPack } from './symbols'

export const elementPacks: PackPlan[] = [symbolPack, atomicNumberPack, familyPack, discoveryPack]
