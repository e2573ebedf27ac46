/** The app's display name: the phone's launcher, its settings pages and the client's own texts. */
export const APP_NAME = '经销商管理';
