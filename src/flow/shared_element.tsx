import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { motionReduced } from './accessibility';
import { Store, useStore } from './store';

/**
 * A shared element that flies from one screen to the next during a page transition: the
 * source screen starts a flight with the element's window rectangle and a copy of it; the
 * target screen marks where it lands with `SharedElementTarget`. The copy is drawn above all
 * pages by `SharedElementHost` and moves to the target's rectangle while the page changes.
 */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Flight {
  id: number;
  tag: string;
  from: Rect;
  to?: Rect;
  content: ReactNode;
  duration: number;
}

// The flights under way; `SharedElementHost` draws them.
const flights = new Store<readonly Flight[]>([]);
let nextId = 1;

/** How long a flight waits for its target before it is dropped. */
const LANDING_TIMEOUT_MS = 1000;

/**
 * Starts a flight of `content` from `from`; it lands on the next target of the same tag. When
 * motion is to be left out there is no flight: the target shows its content at once.
 */
export function startFlight(tag: string, from: Rect, content: ReactNode, duration = 200): void {
  if (motionReduced()) return;
  const flight: Flight = { id: nextId++, tag, from, content, duration };
  flights.set([...flights.get().filter((f) => f.tag !== tag), flight]);
  setTimeout(() => {
    if (flights.get().some((f) => f.id === flight.id && !f.to)) finish(flight.id);
  }, LANDING_TIMEOUT_MS);
}

/** The flight of a tag that has not landed yet, if any. */
function pendingFlight(tag: string): Flight | undefined {
  return flights.get().find((f) => f.tag === tag && !f.to);
}

function land(id: number, to: Rect): void {
  flights.set(flights.get().map((f) => (f.id === id ? { ...f, to } : f)));
}

function finish(id: number): void {
  flights.set(flights.get().filter((f) => f.id !== id));
}

/** Where an element of `tag` lands; its content shows once the flight has arrived. */
export function SharedElementTarget({ tag, children }: { tag: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  const all = useStore(flights);
  const [flightId] = useState(() => pendingFlight(tag)?.id);
  const flying = flightId !== undefined && all.some((f) => f.id === flightId);

  const onLayout = () => {
    if (flightId === undefined) return;
    ref.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) land(flightId, { x, y, width, height });
      else finish(flightId);
    });
  };

  return (
    <View
      ref={ref}
      onLayout={onLayout}
      style={[styles.target, flying && styles.hidden]}
      testID={`shared-${tag}`}
    >
      {children}
    </View>
  );
}

function FlyingCopy({ flight }: { flight: Flight }) {
  const progress = useRef(new Animated.Value(0)).current;
  const { from, to } = flight;
  useEffect(() => {
    if (!to) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: flight.duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(() => finish(flight.id));
    return () => animation.stop();
  }, [to, flight, progress]);
  const target = to ?? from;
  const between = (a: number, b: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.copy,
        {
          left: between(from.x, target.x),
          top: between(from.y, target.y),
          width: between(from.width, target.width),
          height: between(from.height, target.height),
        },
      ]}
    >
      {flight.content}
    </Animated.View>
  );
}

/** Draws the flights above every page. */
export function SharedElementHost() {
  const all = useStore(flights);
  if (all.length === 0) return null;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {all.map((flight) => (
        <FlyingCopy key={flight.id} flight={flight} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Never wider than the room, so that what it holds can narrow to it.
  target: { maxWidth: '100%' },
  hidden: { opacity: 0 },
  copy: {
    position: 'absolute',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
