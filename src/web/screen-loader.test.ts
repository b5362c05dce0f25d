/*
 * Checks how the screen loader and the app answer a tap when a screen's code arrives, fails to
 * arrive or does not exist. The loaders given to the app fail a set number of times and then
 * succeed, so one test can follow a refused tap with a working one. Toasts tell the outcomes
 * apart: the loader's callback reports a failed load, while a route bound nowhere gets the app's
 * own message.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_MISSING, createAppContext, type AppContext } from '../core/app';
import { NETWORK_ERROR } from '../core/request';
import { readSettings } from '../core/settings';
import { StubScreen } from '../core/testing';
import { createMemoryPlatform } from '../platform/memory/index';
import type { ScreenBinding, ScreenModule, ScreenTable } from '../screen-binding';
import { createScreenLoader } from './screen-loader';

const LOGIN = 'pages/01APPLogin/APPlogin';
const ABOUT = 'pages/00TotalIndex/00aboutMine';

const module: ScreenModule = { create: () => new StubScreen(), view: {} };
const bound = (load: () => Promise<ScreenModule>): ScreenBinding => ({ load, eager: false });

/** An app whose About screen's code fails to arrive the first `failures` times it is asked for. */
function appWithFlakyAbout(failures: number) {
  const mem = createMemoryPlatform();
  let left = failures;
  const screens: ScreenTable = {
    [LOGIN]: bound(async () => module),
    [ABOUT]: bound(async () => {
      // With failures set to 1, the first call sees 1 and throws, and the second sees 0 and
      // returns the module. The error stands in for a dynamic import that failed on the network.
      if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return module;
    }),
  };
  // The toast callback refers to app before it is assigned, which is fine because it runs only
  // when a load fails, after this statement is done.
  const app: AppContext = createAppContext(mem.platform, readSettings({}), {
    load: createScreenLoader(screens, () => app.showToast(NETWORK_ERROR)),
    observe: (s) => s,
  });
  const paths = () => app.nav.screens().map((s) => s.path);
  return { app, mem, paths };
}

describe('loading a screen for the navigator', () => {
  it('tells the person when the screen cannot be loaded, stays, and opens it on the next tap', async () => {
    const { app, mem, paths } = appWithFlakyAbout(1);
    await app.nav.relaunch('/' + LOGIN);

    await app.nav.push('/' + ABOUT);
    expect(paths()).toEqual([LOGIN]);
    expect(mem.messages.toastTexts()).toEqual([NETWORK_ERROR]);

    await app.nav.push('/' + ABOUT);
    expect(paths()).toEqual([LOGIN, ABOUT]);
    // Still the one toast from the first tap: a load that succeeds adds none.
    expect(mem.messages.toastTexts()).toEqual([NETWORK_ERROR]);
  });

  it.each([
    { case: 'a route without a screen yet', path: '/pages/PackgesB/01home/index' },
    { case: 'a path outside the route table', path: '/pages/PackgesX/none' },
  ])('opens nothing for $case and says the function is not open', async ({ path }) => {
    const { app, mem, paths } = appWithFlakyAbout(0);
    await app.nav.relaunch('/' + LOGIN);

    await app.nav.push(path);
    expect(paths()).toEqual([LOGIN]);
    // The loader returns null here without calling its callback, so the network message must not
    // appear beside this one.
    expect(mem.messages.toastTexts()).toEqual([SCREEN_MISSING]);
  });
});

describe('screens bound in a table of their own', () => {
  const IDENTIFY = 'pages/PackgesB/02signIn/index';

  /** An app whose second table binds the identification screen; it fails to load `failures` times. */
  function appWithTable(failures: number) {
    const mem = createMemoryPlatform();
    let left = failures;
    let loads = 0;
    // The loader does not keep the table itself. It calls this again for each path the first table
    // lacks, which is what makes a retry after a failure possible.
    const more = async () => {
      loads++;
      if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return { [IDENTIFY]: bound(async () => module) };
    };
    const app: AppContext = createAppContext(mem.platform, readSettings({}), {
      load: createScreenLoader(
        { [LOGIN]: bound(async () => module) },
        () => app.showToast(NETWORK_ERROR),
        more,
      ),
      observe: (s) => s,
    });
    const paths = () => app.nav.screens().map((s) => s.path);
    return { app, mem, paths, loads: () => loads };
  }

  it('opens a screen of the table, which loads only when a screen outside the first one is asked for', async () => {
    const { app, paths, loads } = appWithTable(0);
    await app.nav.relaunch('/' + LOGIN);
    // The login screen is bound in the first table, so the lookup ends there and the second table
    // is not requested.
    expect(loads()).toBe(0);
    await app.nav.push('/' + IDENTIFY);
    expect(paths()).toEqual([LOGIN, IDENTIFY]);
  });

  it('says the function is not open for a route neither table binds', async () => {
    const { app, mem, paths } = appWithTable(0);
    await app.nav.relaunch('/' + LOGIN);
    // The second table does load here but has no entry for this path, so the result is the same
    // null as for a single table.
    await app.nav.push('/pages/PackgesB/06problem/06problem');
    expect(paths()).toEqual([LOGIN]);
    expect(mem.messages.toastTexts()).toEqual([SCREEN_MISSING]);
  });

  it('tells of a table that cannot be loaded, and finds the screen on the next tap', async () => {
    const { app, mem, paths } = appWithTable(1);
    await app.nav.relaunch('/' + LOGIN);
    await app.nav.push('/' + IDENTIFY);
    expect(paths()).toEqual([LOGIN]);
    // A failing table goes through the same catch as a failing screen, so the person gets the
    // network message and not the one for a missing screen.
    expect(mem.messages.toastTexts()).toEqual([NETWORK_ERROR]);
    await app.nav.push('/' + IDENTIFY);
    expect(paths()).toEqual([LOGIN, IDENTIFY]);
  });
});
