import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { refreshNoticeText, useRefreshNotice } from '../platform/saved-loads';
import { LoadRecord, staleSince } from '../platform/load-record';
import { navigator, NavigatorHost } from '../platform/navigator';
import { RefreshNotice } from './refresh-notice';

afterEach(() => {
  act(() => navigator.reset());
  vi.useRealTimers();
});

type Step = 'begin' | 'good' | 'failed' | 'lost';

/** Plays the replies of overlapping loads in the order they are handled. */
function play(steps: Step[]): { record: LoadRecord; emptied: boolean } {
  const record = new LoadRecord();
  let emptied = false;
  for (const s of steps) {
    if (s === 'begin') record.begin();
    else if (s === 'good') record.good();
    else if (s === 'lost') record.lost();
    else emptied = record.failed();
  }
  return { record, emptied };
}

describe('a load record', () => {
  it.each<[string, Step[], { stale: boolean; emptied: boolean; noReply: boolean }]>([
    [
      'a good load, then one without a reply',
      ['begin', 'good', 'begin', 'lost'],
      { stale: true, emptied: false, noReply: true },
    ],
    [
      'the first load without a reply: nothing kept',
      ['begin', 'lost'],
      { stale: false, emptied: false, noReply: true },
    ],
    [
      'a refusal after a good load',
      ['begin', 'good', 'begin', 'failed'],
      { stale: false, emptied: true, noReply: false },
    ],
    [
      'two loads: the later one good, then the earlier one refused',
      ['begin', 'begin', 'good', 'failed'],
      { stale: false, emptied: false, noReply: false },
    ],
    [
      'two loads: the earlier one good after the later one began, then the later one without a reply',
      ['begin', 'good', 'begin', 'begin', 'good', 'lost'],
      { stale: false, emptied: false, noReply: false },
    ],
    [
      'no reply, then a good load',
      ['begin', 'good', 'begin', 'lost', 'begin', 'good'],
      { stale: false, emptied: false, noReply: false },
    ],
  ])('%s', (_name, steps, expected) => {
    const { record, emptied } = play(steps);
    expect({ stale: record.staleSince !== null, emptied, noReply: record.noReply }).toEqual(expected);
  });

  it('a screen of several lists tells the oldest kept time', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a, b, c] = [new LoadRecord(), new LoadRecord(), new LoadRecord()];
    for (const r of [a, b, c]) r.begin();
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5));
    a.good();
    vi.setSystemTime(new Date(2026, 0, 2, 14, 32));
    b.good();
    c.good();
    expect(staleSince(a, b, c)).toBeNull();
    b.begin();
    b.lost();
    expect(refreshNoticeText(staleSince(a, b, c)!)).toBe("Couldn't refresh · saved 14:32");
    a.begin();
    a.lost();
    expect(refreshNoticeText(staleSince(a, b, c)!)).toBe("Couldn't refresh · saved 09:05");
  });
});

function Kept({ at }: { at: number | null }): null {
  useRefreshNotice(at);
  return null;
}

describe('the quiet line', () => {
  it('follows the screen on top: a screen opened over a stale one hides it, going back shows it again', () => {
    const at = new Date(2026, 0, 2, 7, 45).getTime();
    render(
      <>
        <RefreshNotice />
        <NavigatorHost />
      </>,
    );
    act(() => navigator.push(<Kept at={at} />));
    expect(screen.getByRole('status')).toHaveTextContent("Couldn't refresh · saved 07:45");
    act(() => navigator.push(<Kept at={null} />));
    expect(screen.queryByTestId('refresh-notice')).toBeNull();
    act(() => void navigator.back());
    expect(screen.getByTestId('refresh-notice')).toHaveTextContent("Couldn't refresh · saved 07:45");
    act(() => navigator.reset());
    expect(screen.queryByTestId('refresh-notice')).toBeNull();
  });
});
