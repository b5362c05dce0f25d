import { isRecord } from '../core/read';

/** What the person did on the page's first paint before the app was there. */
export interface FirstPaintInput {
  /** The buttons tapped, in order, by their action names. */
  taps: string[];
  /** The texts typed into the number and password fields. */
  fields: { userno?: string; pwd?: string };
  /** The field that had the focus. */
  focus: string;
}

/** The login screen as the carry-over uses it. */
export interface LoginLike {
  userno: string;
  pwd: string;
  readandAgree: boolean;
  input(field: 'userno' | 'pwd', value: string): void;
  toggleAgree(): void;
  login(): void;
  toOpenPDF(): void;
  appUserSignIn(): void;
  appUserForgetPWD(): void;
  setUrl(): void;
}

const ACTIONS = ['login', 'toOpenPDF', 'appUserSignIn', 'appUserForgetPWD', 'setUrl'] as const;
type Action = (typeof ACTIONS)[number];
const isAction = (name: string): name is Action => (ACTIONS as readonly string[]).includes(name);

/** The first paint's record (window.__firstPaint), or null when it is not one. */
export function readFirstPaint(value: unknown): FirstPaintInput | null {
  if (!isRecord(value) || !Array.isArray(value.taps) || !isRecord(value.fields)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    taps: value.taps.filter((t): t is string => typeof t === 'string'),
    fields: { userno: text(value.fields.userno), pwd: text(value.fields.pwd) },
    focus: text(value.focus) ?? '',
  };
}

/**
 * Carries what was done on the first paint over to the login screen: typed texts (unless the
 * person typed anew meanwhile), the agreement as the first paint showed it after its taps, and
 * the last button tapped, which then runs as if tapped now.
 */
export function carryOver(screen: LoginLike, input: FirstPaintInput, shownNumber: string): void {
  const { userno, pwd } = input.fields;
  if (userno !== undefined && screen.userno === shownNumber) screen.input('userno', userno);
  if (pwd !== undefined && screen.pwd === '') screen.input('pwd', pwd);
  const toggles = input.taps.filter((t) => t === 'toggleAgree').length;
  // The first paint starts unticked: an odd number of taps left it ticked.
  if (toggles % 2 === 1 && !screen.readandAgree) screen.toggleAgree();
  const last = input.taps.filter(isAction).pop();
  if (last !== undefined) screen[last]();
}

/** Carries the first paint over to the screen on top, when it is the login screen. */
export function carryOverToTop(
  top: unknown,
  raw: unknown,
  shownNumber: string,
  doc: Document = document,
): void {
  const input = readFirstPaint(raw);
  if (input === null || !isLoginLike(top)) return;
  carryOver(top, input, shownNumber);
  const selector = { userno: 'input[autocomplete=username]', pwd: 'input[autocomplete=current-password]' }[
    input.focus as 'userno' | 'pwd'
  ];
  if (selector)
    requestAnimationFrame(() => doc.querySelector<HTMLInputElement>(`.login ${selector}`)?.focus());
}

function isLoginLike(value: unknown): value is LoginLike {
  return (
    isRecord(value) &&
    typeof value.input === 'function' &&
    typeof value.toggleAgree === 'function' &&
    typeof value.login === 'function'
  );
}
