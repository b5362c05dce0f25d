/*
 * Mounts the login page component on the element matching `#app`.
 */
import { createApp } from 'vue';
import LoginPage from './LoginPage.vue';

createApp(LoginPage).mount('#app');
