/*
 * Assembles the same Platform from browser features alone, synchronously, with the settings
 * supplying the device kind and the WeChat configuration.
 */
import type { Platform } from '../Platform';
import type { Settings } from '../../shell/settings';
import { webHttp } from './http';
import { webStore } from './store';
import { webCredentials } from './credentials';
import { webDevice } from './device';
import { webClock, webDial, webOpenFile, webOpenUrl, webToast } from './services';
import { webPickPicture, webShrinkPicture } from './pictures';
import { webScanner } from './scanner';
import { webLocation, webSystemSettings } from './location';
import { webWeChat } from './wechat';
import { webFeedback } from './feedback';

/** The browser as the phone. */
export function webPlatform(settings: Settings): Platform {
  // Held in a variable because the scanner needs this same store: it reads the last chosen camera
  // from it and saves a switch to another one.
  const store = webStore();
  // Building the feedback adds touch and key listeners to the document that are not removed, so
  // each further call would add another pair.
  return {
    http: webHttp(),
    store,
    credentials: webCredentials(),
    clock: webClock,
    device: webDevice(settings.device),
    scanner: webScanner(webClock, store),
    location: webLocation(),
    settings: webSystemSettings(),
    wechat: webWeChat(settings.wechat),
    feedback: webFeedback(),
    toast: webToast,
    dial: webDial,
    pickPicture: webPickPicture,
    shrinkPicture: webShrinkPicture,
    openFile: webOpenFile(webClock),
    openUrl: webOpenUrl,
  };
}
