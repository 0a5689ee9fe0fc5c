/*
 * Checks the count-down from its arithmetic up to the screen: the rebuild decision and the text
 * format as plain functions, then the stopwatch alone, then FlowTimer inside a small host
 * component. Time is faked, so values move on only when a test advances the clock. In the
 * component tests a controller starts the stopwatch, its values reach the host through onChanged,
 * and the host rebuilds only when the flag is true.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useReducer } from 'react';

import { CountDownStopwatch } from './count_down_stopwatch';
import { _shouldUpdate, FlowTimer, FlowTimerController, formatMinutesSeconds } from './flow_timer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('_shouldUpdate', () => {
  // The comparison is strict: with 60000 and an interval of 1000 the threshold is 59000, so 59000
  // answers no and 58999 yes. The fraction is cut off first, so 999.9 counts as 999 and puts the
  // threshold at 59001.
  it.each([
    ['an interval of 0, with time unchanged', 60000, 60000, 0, true, 60000],
    ['an interval of 0, below the last update', 60000, 1000, 0, true, 60000],
    ['exactly one interval below the last update', 60000, 59000, 1000, false, 60000],
    ['one millisecond further', 60000, 58999, 1000, true, 58999],
    ['less than one interval below', 60000, 59500, 1000, false, 60000],
    ['an interval given with a fraction of a millisecond', 60000, 59000, 999.9, true, 59000],
  ])('with %s', (_case, last, current, interval, answer, lastAfter) => {
    const tracker = { lastUpdateMs: last };
    expect(_shouldUpdate(tracker, current, interval)).toBe(answer);
    // An interval of 0 returns before the tracker is written, which is why its yes leaves 60000 in
    // place while any other yes moves it to the current time.
    expect(tracker.lastUpdateMs).toBe(lastAfter);
  });
});

describe('formatMinutesSeconds', () => {
  // Both parts round down, so 59999 reads 00:59 and not 01:00. Minutes never roll over into hours,
  // and the padding is only a minimum width: 6000000 / 60000 gives the three digits of 100.
  it.each([
    [60000, '01:00'],
    [59999, '00:59'],
    [999, '00:00'],
    [0, '00:00'],
    [61000, '01:01'],
    [600000, '10:00'],
    [3600000, '60:00'],
    [6000000, '100:00'],
  ])('reads %d ms as %s', (ms, text) => expect(formatMinutesSeconds(ms)).toBe(text));
});

describe('CountDownStopwatch', () => {
  it('publishes the preset, counts down, ends once at 0 and stops there', () => {
    const watch = new CountDownStopwatch();
    const values: number[] = [];
    const ended = jest.fn();
    watch.rawTime.subscribe((v) => values.push(v));
    watch.ended.subscribe(ended);
    expect(values).toEqual([0]);

    watch.setPresetTime(3000, { add: false });
    watch.setPresetTime(2000, { add: false });
    expect(watch.rawTime.value).toBe(2000);

    watch.start();
    jest.advanceTimersByTime(1000);
    expect(watch.rawTime.value).toBeGreaterThan(900);
    expect(watch.rawTime.value).toBeLessThanOrEqual(1000);

    jest.advanceTimersByTime(5000);
    expect(watch.rawTime.value).toBe(0);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(watch.isRunning).toBe(false);
    expect(Math.min(...values)).toBe(0);
    // The first two entries are exempt because the list opens with the 0 received on subscribing
    // and then rises to the preset of 3000.
    expect(values.every((v, i) => i < 2 || v <= values[i - 1]!)).toBe(true);
    watch.dispose();
  });

  it('keeps a running count-down as it is when started again', () => {
    const watch = new CountDownStopwatch();
    watch.setPresetTime(10000);
    watch.start();
    jest.advanceTimersByTime(4000);
    // A restart here would go back to 10000 and read about 9000 a second later; carrying on gives
    // about 5000.
    watch.start();
    jest.advanceTimersByTime(1000);
    expect(watch.rawTime.value).toBeLessThanOrEqual(5000);
    expect(watch.rawTime.value).toBeGreaterThan(4800);
    watch.dispose();
  });

  it('stops ticking and closes its streams when disposed, and refuses a second disposal', () => {
    const watch = new CountDownStopwatch();
    const values: number[] = [];
    watch.setPresetTime(10000);
    watch.rawTime.subscribe((v) => values.push(v));
    watch.start();
    watch.dispose();
    jest.advanceTimersByTime(2000);
    expect(values).toEqual([10000]);
    expect(watch.rawTime.isClosed).toBe(true);
    expect(() => watch.dispose()).toThrow();
  });
});

/** A host screen that counts its own rebuilds and rebuilds only when the timer says so. */
function Host({
  controller,
  interval,
  onEnded,
  onChanged,
}: {
  controller: FlowTimerController;
  interval: number;
  onEnded: () => void;
  onChanged?: (value: number, text: string, shouldUpdate: boolean) => void;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // No dependency list, so this runs after every committed build of the host, the first one
  // included.
  useEffect(() => {
    hostBuilds += 1;
  });
  return (
    <FlowTimer
      initialTime={60000}
      controller={controller}
      getDisplayTime={formatMinutesSeconds}
      updateStateInterval={interval}
      onChanged={(value, text, shouldUpdate) => {
        onChanged?.(value, text, shouldUpdate);
        if (shouldUpdate) rebuild();
      }}
      onEnded={onEnded}
      textAlign="left"
      style={{ fontSize: 20 }}
    />
  );
}
let hostBuilds = 0;

describe('FlowTimer', () => {
  it('reads 01:00 until started, 00:59 from the first tick, and ends once at 00:00', async () => {
    const controller = new FlowTimerController();
    const onEnded = jest.fn();
    await render(<Host controller={controller} interval={1000} onEnded={onEnded} />);
    expect(screen.getByText('01:00')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('01:00')).toBeTruthy();

    await act(async () => controller.onStartTimer());
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByText('00:59')).toBeTruthy();

    // 59100 ms have run, so some 900 are left: the text already rounds down to 00:00 while the end
    // is still to come.
    await act(async () => jest.advanceTimersByTime(59000));
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(onEnded).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(onEnded).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(onEnded).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  it('asks its host to rebuild about once per interval while redrawing its own text', async () => {
    const controller = new FlowTimerController();
    const changes: boolean[] = [];
    await render(
      <Host
        controller={controller}
        interval={1000}
        onEnded={() => {}}
        onChanged={(_v, _t, shouldUpdate) => changes.push(shouldUpdate)}
      />,
    );
    await act(async () => controller.onStartTimer());
    // Taken after the start, because starting calls onChanged with true and so rebuilds the host
    // once by itself.
    const before = hostBuilds;
    const changesBefore = changes.length;
    // Frame by frame, so that React draws between the ticks.
    for (let frame = 0; frame < 100; frame++) {
      await act(async () => jest.advanceTimersByTime(100));
    }
    const rebuilds = hostBuilds - before;
    expect(changes.length - changesBefore).toBeGreaterThan(50);
    // Ten seconds pass. A rebuild needs a drop of more than 1000 ms, counted from the value that
    // triggered the last one, so the steps run slightly over a second and the total can fall below
    // ten.
    expect(rebuilds).toBeGreaterThanOrEqual(8);
    expect(rebuilds).toBeLessThanOrEqual(11);
    expect(screen.getByText('00:50')).toBeTruthy();
    controller.dispose();
  });

  it('rebuilds its host on every change with an interval of 0', async () => {
    const controller = new FlowTimerController();
    const changes: boolean[] = [];
    await render(
      <Host
        controller={controller}
        interval={0}
        onEnded={() => {}}
        onChanged={(_v, _t, shouldUpdate) => changes.push(shouldUpdate)}
      />,
    );
    await act(async () => controller.onStartTimer());
    await act(async () => jest.advanceTimersByTime(500));
    // The first entry is the false reported when the preset is set, the second comes from
    // subscribing to the raw time; from the start onwards every entry has to be true.
    expect(changes.slice(2).every(Boolean)).toBe(true);
    controller.dispose();
  });

  it('does not restart a running count-down when started again, but tells the host', async () => {
    const controller = new FlowTimerController();
    const changes: [number, boolean][] = [];
    await render(
      <Host
        controller={controller}
        interval={1000}
        onEnded={() => {}}
        onChanged={(value, _t, shouldUpdate) => changes.push([value, shouldUpdate])}
      />,
    );
    await act(async () => controller.onStartTimer());
    await act(async () => jest.advanceTimersByTime(20000));
    changes.length = 0;
    await act(async () => controller.onStartTimer());
    // No time passes between clearing the list and this check, so the one entry comes from the
    // controller's listener and not from a tick.
    expect(changes).toHaveLength(1);
    expect(changes[0]![1]).toBe(true);
    expect(changes[0]![0]).toBeLessThanOrEqual(40000);
    expect(screen.getByText('00:40')).toBeTruthy();
    controller.dispose();
  });
});
