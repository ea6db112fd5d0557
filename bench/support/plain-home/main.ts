/*
 * Mounts PlainHome alone on the #app element, with no plugins installed.
 */
import { createApp } from 'vue';
import PlainHome from './PlainHome.vue';

createApp(PlainHome).mount('#app');
