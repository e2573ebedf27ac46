import type { ScreenClass } from './Screen';
import type { ScreenLoader } from './App';
import { Main } from './Main';
import { LoginPage } from '../account/LoginPage';

/**
 * Every built screen's model; all but the start and login screens load when first opened.
 * Each stem here needs its view in `views.ts`, or the build fails.
 */
const MODELS = {
  Main: async () => Main,
  LoginPage: async () => LoginPage,
  MePage: () => import('../account/MePage').then((m) => m.MePage),
  MyInfo: () => import('../account/MyInfo').then((m) => m.MyInfo),
  ForGetPassPage: () => import('../account/ForGetPassPage').then((m) => m.ForGetPassPage),
  ChangePassPage: () => import('../account/ChangePassPage').then((m) => m.ChangePassPage),
  ChangePhonePage: () => import('../account/ChangePhonePage').then((m) => m.ChangePhonePage),
  ChangeAddressPage: () => import('../account/ChangeAddressPage').then((m) => m.ChangeAddressPage),
  ChangeDepartPage: () => import('../account/ChangeDepartPage').then((m) => m.ChangeDepartPage),
  ChangePostPage: () => import('../account/ChangePostPage').then((m) => m.ChangePostPage),
  ScanSummaryPage: () => import('../scan/ScanSummaryPage').then((m) => m.ScanSummaryPage),
  SearchBarPage: () => import('../stock/SearchBarPage').then((m) => m.SearchBarPage),
  InventoryPage: () => import('../approval/InventoryPage').then((m) => m.InventoryPage),
  UserExaminePage: () => import('../approval/UserExaminePage').then((m) => m.UserExaminePage),
  OrderExaminePage: () => import('../approval/OrderExaminePage').then((m) => m.OrderExaminePage),
  UserExamineDetalisPage: () => import('../approval/UserExamineDetalisPage').then((m) => m.UserExamineDetalisPage),
  RegPageOne: () => import('../register/RegPageOne').then((m) => m.RegPageOne),
  RegPersonPage: () => import('../register/RegPersonPage').then((m) => m.RegPersonPage),
  RegOneLevelPage: () => import('../register/RegOneLevelPage').then((m) => m.RegOneLevelPage),
  RegTwoLevelPage: () => import('../register/RegTwoLevelPage').then((m) => m.RegTwoLevelPage),
  ERPInventoryPage: () => import('../stock/ERPInventoryPage').then((m) => m.ERPInventoryPage),
  MyInventoryPage: () => import('../stock/MyInventoryPage').then((m) => m.MyInventoryPage),
  MyInventoryDetalisPage: () => import('../stock/MyInventoryDetalisPage').then((m) => m.MyInventoryDetalisPage),
  RouteQueryPage: () => import('../stock/RouteQueryPage').then((m) => m.RouteQueryPage),
  RouteQueryDetalisPage: () => import('../stock/RouteQueryDetalisPage').then((m) => m.RouteQueryDetalisPage),
  MyPointsPage: () => import('../stock/MyPointsPage').then((m) => m.MyPointsPage),
  MyPointsScreenPage: () => import('../stock/MyPointsScreenPage').then((m) => m.MyPointsScreenPage),
  StorePage: () => import('../mall/StorePage').then((m) => m.StorePage),
  StoreDetalisPage: () => import('../mall/StoreDetalisPage').then((m) => m.StoreDetalisPage),
  StoreMyCatPage: () => import('../mall/StoreMyCatPage').then((m) => m.StoreMyCatPage),
  StoreOrderConfimPage: () => import('../mall/StoreOrderConfimPage').then((m) => m.StoreOrderConfimPage),
  StoreAddressList: () => import('../mall/StoreAddressList').then((m) => m.StoreAddressList),
  StoreUpdataAddressPage: () => import('../mall/StoreUpdataAddressPage').then((m) => m.StoreUpdataAddressPage),
  StoreMyOrder: () => import('../mall/StoreMyOrder').then((m) => m.StoreMyOrder),
  StoreOrderDetalisPage: () => import('../mall/StoreOrderDetalisPage').then((m) => m.StoreOrderDetalisPage),
  MsgPage: () => import('../messages/MsgPage').then((m) => m.MsgPage),
  AnnounceDetalisPage: () => import('../messages/AnnounceDetalisPage').then((m) => m.AnnounceDetalisPage),
  AnnouncePage: () => import('../messages/AnnouncePage').then((m) => m.AnnouncePage),
  AnnounceRangePage: () => import('../messages/AnnounceRangePage').then((m) => m.AnnounceRangePage),
};

// Every entry loads a screen model; checked apart from the literal, so that each entry keeps
// its own model's type for `ScreenOf`.
MODELS satisfies Record<string, () => Promise<ScreenClass>>;

/**
 * A union of the literal keys, which works because the table uses `satisfies`; annotating it as a
 * Record with string keys would widen this to string.
 */
export type BuiltStem = keyof typeof MODELS;

/** The model a stem opens. */
export type ScreenOf<S extends BuiltStem> = InstanceType<Awaited<ReturnType<(typeof MODELS)[S]>>>;

/** What opening the stem takes: its model's parameters, or none at all. */
export type ParamsOf<S extends BuiltStem> = ScreenOf<S>['params'] extends infer P ? (keyof P extends never ? Record<string, never> : P) : never;

/** A stem opened without parameters (all of them optional). */
export type BareStem = { [S in BuiltStem]: {} extends ParamsOf<S> ? S : never }[BuiltStem];

/** `app.open`'s arguments after the stem: the parameters, required unless all are optional, then the options. */
export type OpenArgs<S extends BuiltStem> = {} extends ParamsOf<S>
  ? [params?: ParamsOf<S>, options?: OpenOptions]
  : [params: ParamsOf<S>, options?: OpenOptions];

export interface OpenOptions {
  /** false: the screen comes without its slide */
  animate?: boolean;
}

/**
 * Object.keys is typed as string[], hence the cast; the order is that of the table.
 */
export const BUILT_STEMS = Object.keys(MODELS) as BuiltStem[];

export function isBuilt(stem: string): stem is BuiltStem {
  // Own keys only: with `in`, an inherited name such as "toString" would pass and loadScreen would
  // call it. Matching is exact, so "main" is not "Main".
  return Object.hasOwn(MODELS, stem);
}

export const loadScreen: ScreenLoader = async (stem) => {
  if (isBuilt(stem)) return MODELS[stem]();
  // Inside an async function this rejects the returned promise rather than throwing at the call.
  throw new Error(`unknown screen ${stem}`);
};
