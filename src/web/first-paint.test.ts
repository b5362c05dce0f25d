/*
 * Replays input recorded on the first paint onto a fake login screen and checks what reaches it.
 * The fake logs button actions in one list, so their order can be compared, while typed texts are
 * read from its fields. Further cases give the reader malformed records, which yield null or lose
 * the parts that are not texts.
 */
import { describe, expect, it } from 'vitest';
import { carryOver, readFirstPaint, type LoginLike } from './first-paint';

function login(start: Partial<Pick<LoginLike, 'userno' | 'pwd' | 'readandAgree'>> = {}) {
  const calls: string[] = [];
  const screen: LoginLike = {
    userno: start.userno ?? '',
    pwd: start.pwd ?? '',
    readandAgree: start.readandAgree ?? false,
    input(field, value) {
      this[field] = value;
    },
    toggleAgree() {
      this.readandAgree = !this.readandAgree;
      calls.push('toggleAgree');
    },
    // The entry holds the fields as they are at the moment of the call, so it proves that the
    // texts and the agreement were carried over before the login ran.
    login: () => void calls.push(`login ${screen.userno}/${screen.pwd}/${screen.readandAgree}`),
    toOpenPDF: () => void calls.push('toOpenPDF'),
    appUserSignIn: () => void calls.push('appUserSignIn'),
    appUserForgetPWD: () => void calls.push('appUserForgetPWD'),
    setUrl: () => void calls.push('setUrl'),
  };
  return { screen, calls };
}

describe('carrying the first paint over', () => {
  it('types what was typed, ticks what was shown ticked, then runs the last tap', () => {
    const { screen, calls } = login();
    carryOver(
      screen,
      {
        taps: ['toggleAgree', 'appUserSignIn', 'login'],
        fields: { userno: '13800000001', pwd: 'pw' },
        focus: '',
      },
      '',
    );
    expect(calls).toEqual(['toggleAgree', 'login 13800000001/pw/true']);
  });

  // Only the last row ends in a call: two taps cancel out, and toggling an agreement that is
  // already stored would clear it.
  it.each([
    {
      case: 'ticked twice (shown unticked) leaves a stored agreement',
      taps: ['toggleAgree', 'toggleAgree'],
      agreed: true,
      calls: [],
    },
    { case: 'ticked once keeps a stored agreement as it is', taps: ['toggleAgree'], agreed: true, calls: [] },
    { case: 'ticked once ticks', taps: ['toggleAgree'], agreed: false, calls: ['toggleAgree'] },
  ])('the agreement: $case', ({ taps, agreed, calls: expected }) => {
    const { screen, calls } = login({ readandAgree: agreed });
    carryOver(screen, { taps, fields: {}, focus: '' }, '');
    expect(calls).toEqual(expected);
  });

  it('leaves a field the person has typed into meanwhile', () => {
    const { screen } = login({ userno: '13900000000', pwd: 'new' });
    // The number on the screen differs from the shown one, and the password is no longer empty;
    // either counts as typed anew, so the recorded text is dropped.
    carryOver(screen, { taps: [], fields: { userno: '13800000001', pwd: 'old' }, focus: '' }, '13800000002');
    expect([screen.userno, screen.pwd]).toEqual(['13900000000', 'new']);
  });

  it.each([
    { value: null },
    { value: 'text' },
    { value: { taps: 'login', fields: {} } },
    { value: { taps: [], fields: null } },
  ])('reads nothing from $value', ({ value }) => {
    expect(readFirstPaint(value)).toBeNull();
  });

  it('takes only texts from the record', () => {
    // A tap that is not a text is left out of the list, while such a field becomes undefined,
    // which carryOver skips.
    expect(readFirstPaint({ taps: ['login', 3], fields: { userno: 5, pwd: 'x' }, focus: 'pwd' })).toEqual({
      taps: ['login'],
      fields: { userno: undefined, pwd: 'x' },
      focus: 'pwd',
    });
  });
});
