export interface Settings {
  /** database file, or ":memory:" */
  dbFile: string;
  /** seed a new database with demo data, print outgoing SMS to stdout */
  demo: boolean;
  /** password of every demo account */
  demoPassword: string;
  /** folder of the built client served at "/" */
  clientDir?: string;
  /** mark cookies Secure (the server runs under TLS) */
  secureCookies: boolean;
  /** serve HTTPS with this key and certificate */
  https?: { key: Buffer; cert: Buffer };
  /** clock in milliseconds; tests move it by hand */
  now?: () => number;
  log: boolean;
  /** folder of uploaded files; without one, a fresh temporary folder */
  uploadDir?: string;
}
