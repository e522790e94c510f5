/*
 * The typed key for providing and injecting the device bridge.
 */
import type { InjectionKey } from 'vue'
import type { DeviceBridge } from './device'

export const DEVICE_KEY: InjectionKey<DeviceBridge> = Symbol('device')
