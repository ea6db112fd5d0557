import { createApp, h } from 'vue';

createApp({ render: () => h('div', { class: 'zt-boot' }, 'Zentrel笔记') }).mount('#app');
