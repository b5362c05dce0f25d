/*
 * Checks what the shell draws for a given stack of mounted screens: back arrow, tab bar, top
 * screen and document title. The stacks are plain objects built from route paths, so `shellView`
 * runs without an app or a browser, while the quit flag still comes from the real route table.
 */
import { describe, expect, it } from 'vitest';
import { HOME_PATH, LOGIN_PATH, MINE_PATH } from '../core/routes';
import type { MountedScreen } from '../core/screen';
import { shellView } from './shell-view';

const NOTICES = 'pages/00NoticeList/00NoticeList';
const NOTICE_PAGE = 'pages/00NoticeList/webView';

/**
 * The last path is the top screen. `??` replaces only a missing title by the path, so an empty
 * title stays empty for the title test.
 */
function mounted(paths: string[], title?: string): MountedScreen[] {
  return paths.map((path, i) => ({
    id: i + 1,
    path,
    query: {},
    controller: {},
    view: undefined,
    bar: { title: title ?? path, frontColor: '#ffffff', backgroundColor: '#1989fa', loading: false },
    isTab: path === HOME_PATH || path === MINE_PATH,
    refreshing: false,
    top: i === paths.length - 1,
  }));
}

describe('shell view', () => {
  it.each([
    { paths: [LOGIN_PATH], back: false, tabs: false },
    { paths: [HOME_PATH], back: false, tabs: true },
    // The other tab stays mounted below: still no arrow on a tab.
    { paths: [HOME_PATH, MINE_PATH], back: false, tabs: true },
    { paths: [HOME_PATH, NOTICES], back: true, tabs: false },
    { paths: [NOTICES], back: false, tabs: false },
    // A quit screen opened above another one still leaves on the back action.
    { paths: [NOTICES, LOGIN_PATH], back: false, tabs: false },
    { paths: [], back: false, tabs: false },
  ])('$paths: back arrow $back, tab bar $tabs', ({ paths, back, tabs }) => {
    const view = shellView(mounted(paths));
    expect(view.showBack).toBe(back);
    expect(view.showTabBar).toBe(tabs);
    // For the empty stack both sides are undefined, as index -1 holds nothing.
    expect(view.top?.path).toBe(paths[paths.length - 1]);
  });

  it.each([
    { title: '通知公告', expected: '通知公告' },
    { title: '', expected: '物业服务' },
  ])('titles the document "$expected" for a bar title "$title"', ({ title, expected }) => {
    // An empty bar title is falsy, so `||` falls back to APP_TITLE.
    expect(shellView(mounted([HOME_PATH, NOTICE_PAGE], title)).documentTitle).toBe(expected);
  });
});
