import type { AppContext } from './core/app';
import { startFieldWork } from './inspection/offline/field-work';

/**
 * What the features do beside their screens once the home is shown, loaded lazily by the shell:
 * field work saved on the phone goes as soon as the inspector is signed in, whichever screen is
 * opened next (the inspection screens start it themselves if they come first).
 */
export function startBackgroundWork(app: AppContext): Promise<void> {
  return startFieldWork(app);
}
