/*
 * Hands components the provided desk API client, and throws when there is none.
 */
import { inject, type InjectionKey } from 'vue'
import type { DeskApi } from './desk-api.ts'

export const DESK_API_KEY: InjectionKey<DeskApi> = Symbol('desk-api')

export function useDeskApi(): DeskApi {
  const api = inject(DESK_API_KEY)
  if (!api) throw new Error('the desk API is not provided')
  return api
}
