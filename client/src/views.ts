/*
 * Turns a screen's stem into the Vue component that draws it, fetching most views on demand and
 * keeping each one once it has arrived. `loadView` looks in the `loaded` map first, runs the
 * loader from `VIEWS` on a miss and stores the component under the stem. `viewOf` reads the same
 * map without waiting, so `loadView` has to have resolved for a stem before `viewOf` can give its
 * component. The start and login views are in the map from the outset and need no such wait.
 */
import type { Component } from 'vue';
import MainView from './shell/Main.vue';
import LoginPageView from './account/LoginPage.vue';
import { isBuilt, type BuiltStem } from './shell/screens';

/**
 * Two shapes reach `loadView`: the bare component from the `Main` and `LoginPage` loaders, and the
 * module object that a dynamic `import()` resolves to, with the component under `default`.
 */
type ViewModule = Component | { default: Component };

/**
 * The view of every built screen, one line each; all but the start and login screens load
 * when first opened. A stem of `screens.ts` without its view here, or a view without its
 * model there, is a type error.
 */
const VIEWS = {
  // `BuiltStem` demands an entry for this stem, but `loadView` finds it in `loaded` before it gets
  // here.
  Main: async () => MainView,
  LoginPage: async () => LoginPageView,
  MePage: () => import('./account/MePage.vue'),
  MyInfo: () => import('./account/MyInfo.vue'),
  ForGetPassPage: () => import('./account/ForGetPassPage.vue'),
  ChangePassPage: () => import('./account/ChangePassPage.vue'),
  ChangePhonePage: () => import('./account/ChangePhonePage.vue'),
  // one view for the three one-field editors
  ChangeAddressPage: () => import('./account/OneFieldEditor.vue'),
  ChangeDepartPage: () => import('./account/OneFieldEditor.vue'),
  ChangePostPage: () => import('./account/OneFieldEditor.vue'),
  ScanSummaryPage: () => import('./scan/ScanSummaryPage.vue'),
  SearchBarPage: () => import('./stock/SearchBarPage.vue'),
  InventoryPage: () => import('./approval/InventoryPage.vue'),
  UserExaminePage: () => import('./approval/UserExaminePage.vue'),
  OrderExaminePage: () => import('./approval/OrderExaminePage.vue'),
  UserExamineDetalisPage: () => import('./approval/UserExamineDetalisPage.vue'),
  RegPageOne: () => import('./register/RegPageOne.vue'),
  RegPersonPage: () => import('./register/RegPersonPage.vue'),
  RegOneLevelPage: () => import('./register/RegOneLevelPage.vue'),
  RegTwoLevelPage: () => import('./register/RegTwoLevelPage.vue'),
  ERPInventoryPage: () => import('./stock/ERPInventoryPage.vue'),
  MyInventoryPage: () => import('./stock/MyInventoryPage.vue'),
  MyInventoryDetalisPage: () => import('./stock/MyInventoryDetalisPage.vue'),
  RouteQueryPage: () => import('./stock/RouteQueryPage.vue'),
  RouteQueryDetalisPage: () => import('./stock/RouteQueryDetalisPage.vue'),
  MyPointsPage: () => import('./stock/MyPointsPage.vue'),
  MyPointsScreenPage: () => import('./stock/MyPointsScreenPage.vue'),
  StorePage: () => import('./mall/StorePage.vue'),
  StoreDetalisPage: () => import('./mall/StoreDetalisPage.vue'),
  StoreMyCatPage: () => import('./mall/StoreMyCatPage.vue'),
  StoreOrderConfimPage: () => import('./mall/StoreOrderConfimPage.vue'),
  StoreAddressList: () => import('./mall/StoreAddressList.vue'),
  StoreUpdataAddressPage: () => import('./mall/StoreUpdataAddressPage.vue'),
  StoreMyOrder: () => import('./mall/StoreMyOrder.vue'),
  StoreOrderDetalisPage: () => import('./mall/StoreOrderDetalisPage.vue'),
  MsgPage: () => import('./messages/MsgPage.vue'),
  AnnounceDetalisPage: () => import('./messages/AnnounceDetalisPage.vue'),
  AnnouncePage: () => import('./messages/AnnouncePage.vue'),
  AnnounceRangePage: () => import('./messages/AnnounceRangePage.vue'),
} satisfies Record<BuiltStem, () => Promise<ViewModule>>;

/**
 * Filled only after a load has succeeded. A rejected import leaves no entry, so the next
 * `loadView` for that stem runs the loader again.
 */
const loaded = new Map<string, Component>([['Main', MainView], ['LoginPage', LoginPageView]]);

/** Loads the view of a screen. */
export async function loadView(stem: string): Promise<Component> {
  const found = loaded.get(stem);
  if (found) return found;
  // Besides refusing unknown stems, this narrows `stem` from `string` to `BuiltStem`, without
  // which the index into `VIEWS` would not type-check. As the function is async, the caller gets a
  // rejected promise.
  if (!isBuilt(stem)) throw new Error(`unknown screen ${stem}`);
  const module: ViewModule = await VIEWS[stem]();
  // The `default` key alone tells the two shapes apart, so a component listed bare in `VIEWS` must
  // not have a property of that name.
  const view = 'default' in module ? (module.default as Component) : module;
  loaded.set(stem, view);
  return view;
}

/** The view of a screen that `loadView` has loaded. */
export function viewOf(stem: string): Component | undefined {
  return loaded.get(stem);
}
