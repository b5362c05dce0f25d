import { defineAsyncComponent } from 'vue';

/** The entry screen shows no tab bar, so its component (and Vant's) loads apart from the entry. */
export const loadTabBar = () => import('./TabBar.vue');

export const TabBar = defineAsyncComponent(loadTabBar);
