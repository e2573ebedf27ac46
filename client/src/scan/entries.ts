import type { App } from '../shell/App';

// The three scan entries of the home screen.
export function stockInEntry(app: App) { app.toast('暂未开放'); }
export function shipmentEntry(app: App) { app.toast('暂未开放'); }
export function returnEntry(app: App) { app.toast('暂未开放'); }
