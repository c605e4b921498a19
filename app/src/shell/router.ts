import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  { path: '/app/loading', name: 'app.loading', component: () => import('../templates/app-loading.vue') },
  // Every launch starts here: an address that matches no state leads to the loading screen.
  { path: '/:pathMatch(.*)*', redirect: '/app/loading' },
];

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
});
