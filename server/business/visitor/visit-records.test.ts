/*
 * Checks the pure functions behind the visit lists against fixed inputs, with no server or
 * database. Time texts go through the parser first; then built visit logs pass through the phase
 * decision, and the resulting phase is looked up in the tabs of both roles. The last table covers
 * the time line shown on a card.
 */
import { describe, expect, it } from 'vitest';
import type { HostedVisitLog, VisitState } from '../../db/visitor-logs';
import { inTab, phaseOf, visitTimeText, type VisitPhase } from './visit-records';
import { parseVisitTime } from './visit-times';

describe('visit times as the client sends them', () => {
  it.each([
    { text: '2025-1-5 00:00', stored: '2025-01-05 00:00' },
    { text: '2025-01-05 23:59', stored: '2025-01-05 23:59' },
    { text: '2024-2-29 08:30', stored: '2024-02-29 08:30' },
    { text: '2025-2-29 00:00', stored: null },
    { text: '2025-13-1 00:00', stored: null },
    { text: '2025-1-5 24:00', stored: null },
    { text: '2025-1-5', stored: null },
    { text: ' 00:00', stored: null },
    { text: '0099-1-5 00:00', stored: null },
  ])('"$text" is stored as $stored', ({ text, stored }) => {
    // Impossible dates fail because `Date` rolls them over: 2025-2-29 becomes 1 March, so the
    // month no longer matches. Year 0099 is read as 1999 and fails on the year.
    expect(parseVisitTime(text)).toBe(stored);
  });
});

/**
 * Compared as text with `endTime`, so it must keep the zero-padded stored form. An end of 11:59
 * the same day is already past, while the default 23:59 is not.
 */
const NOW = '2025-06-10 12:00';

/**
 * The defaults describe a one-day visit still open at `NOW`. `changes` is spread last and
 * shallowly, so passing `visitor` replaces the whole nested object.
 */
function log(state: VisitState, changes: Partial<HostedVisitLog> = {}): HostedVisitLog {
  return {
    id: 'x',
    projectId: 1,
    hostMemberId: 1,
    beginTime: '2025-06-10 00:00',
    endTime: '2025-06-10 23:59',
    timeSpan: '1',
    intoCount: 1,
    visitType: '其他',
    visitRemark: '',
    carRight: false,
    templateIds: [],
    hostOpenId: '',
    state,
    visitor: { name: '', phone: '', ou: '', carNo: '', count: 0, cardNo: '', photo: '', openId: null },
    registeredAt: null,
    visitedAt: null,
    createdAt: 0,
    check: null,
    hostName: '李明',
    hostOu: '',
    hostOuMap: '',
    ...changes,
  };
}

describe('where a visit stands and which tab lists it', () => {
  it.each<{
    case: string;
    visit: HostedVisitLog;
    phase: VisitPhase;
    host: number | null;
    visitor: number | null;
  }>([
    {
      case: 'an invitation nobody registered for',
      visit: log('invited'),
      phase: 'awaitingRegistration',
      host: 1,
      visitor: null,
    },
    { case: 'a registered request', visit: log('pending'), phase: 'awaitingApproval', host: 1, visitor: 1 },
    { case: 'an approved visit later today', visit: log('approved'), phase: 'usable', host: 2, visitor: 1 },
    {
      case: 'an approved visit that ended',
      visit: log('approved', { endTime: '2025-06-10 11:59' }),
      phase: 'expired',
      host: 3,
      visitor: 3,
    },
    {
      case: 'a request nobody decided in time',
      visit: log('pending', { endTime: '2025-06-09 23:59' }),
      phase: 'expired',
      host: 3,
      visitor: 3,
    },
    {
      case: 'a visit made',
      visit: log('approved', { visitedAt: 1, endTime: '2025-06-01 23:59' }),
      phase: 'visited',
      host: 3,
      visitor: 2,
    },
    { case: 'a refused request', visit: log('refused'), phase: 'refused', host: 3, visitor: 3 },
  ])('$case: $phase, host tab $host, visitor tab $visitor', ({ visit, phase, host, visitor }) => {
    // The order of checks in `phaseOf` matters here: the visit made has an end date long past, yet
    // is "visited" because `visitedAt` is tested before expiry.
    expect(phaseOf(visit, NOW)).toBe(phase);
    // Collects every tab that accepts the phase, so the comparisons below also fail if a visit
    // shows up in two tabs. An empty list means that role never sees it.
    const tabOf = (role: '1' | '2') => ([1, 2, 3] as const).filter((tag) => inTab(role, tag, phase));
    expect(tabOf('1')).toEqual(host === null ? [] : [host]);
    expect(tabOf('2')).toEqual(visitor === null ? [] : [visitor]);
  });

  it.each([
    { span: '0', range: false, text: '2025-06-10 上午' },
    { span: '1', range: false, text: '2025-06-10 下午' },
    { span: '2', range: false, text: '2025-06-10 全天' },
    { span: '', range: true, text: '2025-06-10 至 2025-06-12' },
  ])('shows the time of span "$span" as "$text", with no full-width colon in it', ({ span, range, text }) => {
    // A range needs only a later end date; the span is then ignored. Span "2" has no entry of its
    // own and gets the whole-day fallback.
    const visit = log('approved', { timeSpan: span, ...(range ? { endTime: '2025-06-12 23:59' } : {}) });
    expect(visitTimeText(visit)).toBe(text);
    expect(visitTimeText(visit)).not.toContain('：');
  });
});
