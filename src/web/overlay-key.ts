import type { InjectionKey } from 'vue';
import type { Overlays } from '../platform/overlays';

/** The app's overlay stack, provided by the root view (apart from the views' helper, which the entry screen does not need). */
export const OVERLAYS: InjectionKey<Overlays> = Symbol('overlays');
