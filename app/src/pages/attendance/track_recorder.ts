import { TRACK_INTERVAL_MS, type TrackPoint } from '@tolvaro/contract';
import { useEffect, useMemo } from 'react';

import { isAppInFront, onAppFrontChange } from '../../platform/app_front';
import { currentPosition, readPermission, type Position } from '../../platform/location';
import { usePositionController, type AppController } from '../../services/position_list';
import { flushTrackPoints, keepTrackPoint } from './track_buffer';
import { currentWorkingDay, subscribeWorkingDay, type WorkingDay } from './working_day';

/** What the recorder reads and where it keeps what it records; the tests give their own. */
export type TrackRecorderParts = {
  intervalMs: number;
  now: () => number;
  day: () => Promise<WorkingDay & { staffId?: string }>;
  /** The phone's position now, without asking the person anything; undefined when none can be had. */
  position: () => Promise<Position | undefined>;
  keep: (staffId: string, workDate: string, point: TrackPoint) => Promise<void>;
  flush: (staffId: string) => Promise<void>;
  inFront: () => boolean;
  onFrontChange: (listener: (inFront: boolean) => void) => () => void;
  onDayChange: (listener: () => void) => () => void;
};

/**
 * Records the phone's position about every interval while the app is in front and the working day is
 * open (between the check-in and the check-out); nothing before, after, or in the background. Leaving the
 * front sends the points kept so far into the outbox.
 */
export class TrackRecorder {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastAt = Number.NEGATIVE_INFINITY;
  private running = false;
  /** A record was asked for while one ran: the next is scheduled when it ends. */
  private again = false;
  private stopped = false;

  constructor(private readonly parts: TrackRecorderParts) {}

  start(): () => void {
    const stops = [
      this.parts.onFrontChange((front) => {
        if (front) this.schedule();
        else void this.leaveFront();
      }),
      this.parts.onDayChange(() => this.schedule()),
    ];
    this.schedule();
    return () => {
      this.stopped = true;
      this.clear();
      for (const stop of stops) stop();
    };
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.clear();
    if (this.stopped || !this.parts.inFront()) return;
    const wait = Math.max(0, this.lastAt + this.parts.intervalMs - this.parts.now());
    this.timer = setTimeout(() => void this.tick(), wait);
    // Under Node (the tests) a waiting record must not keep the process alive; phones have no unref.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private async leaveFront(): Promise<void> {
    this.clear();
    const { staffId } = await this.parts.day();
    if (staffId !== undefined) await this.parts.flush(staffId).catch(() => undefined);
  }

  /** One record, when the day is open; the next is scheduled only then (the day's change starts it again). */
  private async tick(): Promise<void> {
    this.timer = undefined;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      const day = await this.parts.day();
      if (day.state !== 'open' || day.workDate === undefined || day.staffId === undefined) return;
      const position = await this.parts.position();
      const at = this.parts.now();
      this.lastAt = at;
      // The day may have ended while the position was found.
      const still = await this.parts.day();
      if (position !== undefined && still.state === 'open' && still.workDate === day.workDate) {
        const point = {
          at,
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy: position.accuracy ?? null,
        };
        await this.parts.keep(day.staffId, day.workDate, point).catch(() => undefined);
      }
      this.schedule();
    } finally {
      this.running = false;
      if (this.again) {
        this.again = false;
        this.schedule();
      }
    }
  }
}

/**
 * The position, only when the app may read it without asking (no dialog opens for a periodic record); it also
 * joins the shell's positions list, so the map's own-position mark and the next result photo use it.
 */
async function quietPosition(positions: AppController): Promise<Position | undefined> {
  try {
    if ((await readPermission()) !== 'granted') return undefined;
    const position = await currentPosition();
    positions.addPosition(position);
    return position;
  } catch {
    return undefined;
  }
}

/** The phone's own parts of the recorder, on the given positions list. */
export function appTrackParts(positions: AppController): TrackRecorderParts {
  return {
    intervalMs: TRACK_INTERVAL_MS,
    now: () => Date.now(),
    day: currentWorkingDay,
    position: () => quietPosition(positions),
    keep: keepTrackPoint,
    flush: flushTrackPoints,
    inFront: isAppInFront,
    onFrontChange: onAppFrontChange,
    onDayChange: subscribeWorkingDay,
  };
}

/** Records the working day's positions while the signed-in shell is open, into the shell's positions list. */
export function useTrackRecorder(): void {
  const positions = usePositionController();
  const parts = useMemo(() => appTrackParts(positions), [positions]);
  useEffect(() => new TrackRecorder(parts).start(), [parts]);
}
