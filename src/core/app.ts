import type { Platform } from '../platform/index';
import type { EditionSettings } from './settings';
import {
  STORAGE_FULL,
  appStorage,
  sessionAccessors,
  type AppStorage,
  type SessionAccessors,
} from './session';
import { createCipher, type Cipher } from './cipher';
import { createSigner, type Signer } from './sign';
import { createRequestLayer, type RequestLayer } from './request';
import { createNavigator, type Navigator } from './navigator';
import { LOGIN_PATH } from './routes';

/** Said when a navigation names a screen the client does not have. */
export const SCREEN_MISSING = '该功能暂未开放';
import type { Observe, ScreenLoader } from './screen';

/** The one app-wide object every screen receives. */
export interface AppContext extends SessionAccessors, RequestLayer, Signer, Cipher {
  platform: Platform;
  settings: EditionSettings;
  storage: AppStorage;
  nav: Navigator;
}

export interface AppOptions {
  /** Creates the controller (and, in the shell, the view) of a route path. */
  load(path: string, app: AppContext): ReturnType<ScreenLoader>;
  observe: Observe;
  /** The system back action on a quit screen. */
  onExit?(): void;
}

export function createAppContext(
  platform: Platform,
  settings: EditionSettings,
  options: AppOptions,
): AppContext {
  // The request layer and the navigator need each other only through the app, so the app is
  // assembled first and the navigator's loader reaches it lazily.
  const app = {} as AppContext;
  const storage = appStorage(platform.storage, () => app.showToast(STORAGE_FULL));
  const session = sessionAccessors(storage);
  const cipher = createCipher(settings.credentialKey);
  const signer = createSigner(settings.signingKey);
  const nav = createNavigator({
    load: (path) => options.load(path, app),
    observe: options.observe,
    onExit: options.onExit,
    // A server-driven button may name a module the client does not have yet.
    onMissing: () => app.showToast(SCREEN_MISSING),
    overlays: platform.overlays,
  });
  const requests = createRequestLayer({
    platform,
    settings,
    session,
    storage,
    cipher,
    relaunchLogin: () => void nav.relaunch(LOGIN_PATH),
  });
  Object.assign(app, session, cipher, signer, requests, { platform, settings, storage, nav });
  return app;
}
