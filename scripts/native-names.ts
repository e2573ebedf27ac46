// Writes into the Android and iPhone projects what they take from the client: the app's
// display name (its one constant) and, from the settings file the app ships, the WeChat app
// id as the iPhone's URL scheme and the universal link's host as its associated domain.
// Run by build-native.sh: node --import tsx scripts/native-names.ts <settings.json>
import { readFileSync, writeFileSync } from 'node:fs';
import { APP_NAME } from '../client/src/shell/appName';

const STRINGS = 'android/app/src/main/res/values/strings.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Puts the text between the pattern's two groups, in the one place it names, or stops the build. */
function put(file: string, pattern: RegExp, text: string) {
  const source = readFileSync(file, 'utf8');
  if (!pattern.test(source)) throw new Error(`${file}: no place matches ${pattern}`);
  writeFileSync(file, source.replace(pattern, (_all, before: string, after: string) => before + xml(text) + after));
}

const settings = JSON.parse(readFileSync(process.argv[2], 'utf8')) as { wechat?: { appId?: unknown; universalLink?: unknown } };
const appId = typeof settings.wechat?.appId === 'string' ? settings.wechat.appId : '';
const link = typeof settings.wechat?.universalLink === 'string' ? settings.wechat.universalLink : '';
if (!/^[A-Za-z0-9]*$/.test(appId)) throw new Error(`settings: wechat.appId "${appId}" is not a WeChat app id`);
const linkUrl = link === '' ? null : new URL(link);
if (linkUrl && linkUrl.protocol !== 'https:') throw new Error(`settings: wechat.universalLink "${link}" is not an https address`);

put(STRINGS, /(<string name="app_name">).*?(<\/string>)/, APP_NAME);
put(STRINGS, /(<string name="title_activity_main">).*?(<\/string>)/, APP_NAME);
put(INFO_PLIST, /(<key>CFBundleDisplayName<\/key>\s*<string>).*?(<\/string>)/, APP_NAME);
put(INFO_PLIST, /(<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>).*?(<\/string>)/, appId);
// Without a universal link the app claims no domain, so that signing needs no such capability.
const domains = linkUrl ? `\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${xml(linkUrl.host)}</string>\n\t</array>\n` : '';
writeFileSync(
  ENTITLEMENTS,
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n${domains}</dict>\n</plist>\n`,
);
