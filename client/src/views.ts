import { defineAsyncComponent, type Component } from 'vue';
import MainView from './shell/Main.vue';
import LoginPageView from './account/LoginPage.vue';

// The view of every built screen; all but the start and login screens load when first opened.
// A stem without a view is a pending screen.
export const VIEWS: Record<string, Component> = {
  Main: MainView,
  LoginPage: LoginPageView,
  MePage: defineAsyncComponent(() => import('./account/MePage.vue')),
  MyInfo: defineAsyncComponent(() => import('./account/MyInfo.vue')),
  SearchBarPage: defineAsyncComponent(() => import('./stock/SearchBarPage.vue')),
};

export const PendingView = defineAsyncComponent(() => import('./shell/PendingPage.vue'));
