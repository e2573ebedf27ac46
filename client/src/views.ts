import { defineAsyncComponent, type Component } from 'vue';

// The view of every built screen, loaded with its screen; a stem without one is a pending screen.
export const VIEWS: Record<string, Component> = {
  Main: defineAsyncComponent(() => import('./shell/Main.vue')),
  LoginPage: defineAsyncComponent(() => import('./account/LoginPage.vue')),
  MePage: defineAsyncComponent(() => import('./account/MePage.vue')),
  MyInfo: defineAsyncComponent(() => import('./account/MyInfo.vue')),
  SearchBarPage: defineAsyncComponent(() => import('./stock/SearchBarPage.vue')),
};

export const PendingView = defineAsyncComponent(() => import('./shell/PendingPage.vue'));
