// appVersion: the client version on offer.
import { post, reply, type BadInput } from './endpoint.ts';

export const getVersionInfo = post('appVersion/getVersionInfo', {}, reply<{ versionCode: number; remark: string; apkPath: string }, BadInput>());
