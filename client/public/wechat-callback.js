// The WeChat sign-in sends the browser here with `code` and `state` (or only `state` when the
// user refused). Hand the query to the app's window, take it off the address bar, and close.
(function () {
  var search = location.search;
  history.replaceState(null, '', location.pathname);
  var channel = new BroadcastChannel('wechat-authorize');
  channel.postMessage({ search: search });
  channel.close();
  setTimeout(function () { window.close(); }, 1000);
})();
