import { useLayoutEffect, useRef, useState } from 'react';
import { Text, type TextStyle } from 'react-native';

import { CountDownStopwatch } from './count_down_stopwatch';
import { Listeners } from './store';

/**
 * Owns the stopwatch of one count-down. The host's model creates it and disposes of it; the
 * host starts the count-down with `onStartTimer`.
 */
export class FlowTimerController {
  readonly timer = new CountDownStopwatch();
  private readonly listeners = new Listeners();

  /** Starts the stopwatch (a running one keeps running) and tells the views that follow it. */
  onStartTimer(): void {
    this.timer.start();
    this.listeners.notify();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.timer.dispose();
    this.listeners.clear();
  }
}

/** Where the view stands between two rebuilds of its host. */
export interface UpdateTracker {
  /** Raw time at which the host was last told to rebuild. */
  lastUpdateMs: number;
}

/**
 * Whether the host should rebuild now: the remaining time has run down by more than one
 * interval since the last time it was told to. A yes moves `lastUpdateMs` to `currentMs`.
 * An interval of 0 always answers yes.
 */
export function _shouldUpdate(
  tracker: UpdateTracker,
  currentMs: number,
  updateStateIntervalMs: number,
): boolean {
  const intervalMs = Math.trunc(updateStateIntervalMs);
  if (intervalMs === 0) return true;
  const threshold = tracker.lastUpdateMs - intervalMs;
  const answer = currentMs < threshold;
  if (answer) tracker.lastUpdateMs = currentMs;
  return answer;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes and seconds, each at least two digits: 60000 → "01:00", 3600000 → "60:00". */
export function formatMinutesSeconds(ms: number): string {
  const total = Math.max(0, Math.floor(ms));
  const minutes = Math.floor(total / 60000);
  const seconds = Math.floor((total % 60000) / 1000);
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

export interface FlowTimerProps {
  /** Milliseconds the count-down starts from. */
  initialTime: number;
  controller: FlowTimerController;
  getDisplayTime: (ms: number) => string;
  /** Milliseconds the time must run on before the host is asked to rebuild. */
  updateStateInterval: number;
  /** Every change of the time; `shouldUpdate` says whether the host should rebuild now. */
  onChanged: (value: number, displayTime: string, shouldUpdate: boolean) => void;
  onEnded: () => void;
  textAlign?: TextStyle['textAlign'];
  style?: TextStyle;
}

/**
 * The running count-down as one text. The text is redrawn on every value the stopwatch
 * publishes; the host only learns of them through `onChanged`, and decides by its flag
 * whether to rebuild.
 */
export function FlowTimer({
  initialTime,
  controller,
  getDisplayTime,
  updateStateInterval,
  onChanged,
  onEnded,
  textAlign,
  style,
}: FlowTimerProps) {
  const timer = controller.timer;
  const [displayTime, setDisplayTime] = useState(() =>
    getDisplayTime(timer.isRunning ? timer.rawTime.value : Math.max(0, Math.floor(initialTime))),
  );
  const tracker = useRef<UpdateTracker>({ lastUpdateMs: 0 });

  // The host passes fresh closures on every build; the subscriptions read the latest ones.
  const latest = useRef({ getDisplayTime, updateStateInterval, onChanged, onEnded });
  useLayoutEffect(() => {
    latest.current = { getDisplayTime, updateStateInterval, onChanged, onEnded };
  });

  useLayoutEffect(() => {
    const initTimer = (shouldUpdate: boolean) => {
      const raw = timer.rawTime.value;
      const text = latest.current.getDisplayTime(raw);
      tracker.current.lastUpdateMs = raw;
      setDisplayTime(text);
      latest.current.onChanged(raw, text, shouldUpdate);
    };

    timer.setPresetTime(initialTime, { add: false });
    initTimer(false);
    const offRaw = timer.rawTime.subscribe((value) => {
      const text = latest.current.getDisplayTime(value);
      const update = _shouldUpdate(tracker.current, value, latest.current.updateStateInterval);
      latest.current.onChanged(value, text, update);
      setDisplayTime(text);
    });
    const offController = controller.addListener(() => initTimer(true));
    const offEnded = timer.ended.subscribe(() => latest.current.onEnded());
    return () => {
      offRaw();
      offController();
      offEnded();
    };
    // The preset is taken when the view is first shown for a controller, as the host set it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, timer]);

  return <Text style={[style, { textAlign }]}>{displayTime}</Text>;
}
