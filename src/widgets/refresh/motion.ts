/** A damped spring in logical pixels and seconds. */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export interface SpringState {
  /** Position, px. */
  readonly x: number;
  /** Velocity, px/s. */
  readonly v: number;
}

/** Semi-implicit Euler: the new velocity moves the position, which keeps the step stable. */
export function stepSpring(
  state: SpringState,
  target: number,
  spring: SpringDescription,
  dt: number,
): SpringState {
  const force = -spring.stiffness * (state.x - target) - spring.damping * state.v;
  const v = state.v + (force / spring.mass) * dt;
  return { x: state.x + v * dt, v };
}

/** Close enough, and slow enough, that no further frame would visibly move. */
export function springSettled(state: SpringState, target: number): boolean {
  return Math.abs(state.x - target) < 0.1 && Math.abs(state.v) < 1;
}

/** Small fixed sub-steps keep the motion the same whatever the frame rate. */
const SUB_STEP = 1 / 240;
/** A stalled tab must not turn one frame into a jump across the whole motion. */
const MAX_FRAME = 1 / 20;

/**
 * Drives one value along a spring, a frame at a time. `animateTo` may be called again
 * mid-flight: the value keeps its velocity and heads for the new target.
 */
export class SpringAnimation {
  private state: SpringState = { x: 0, v: 0 };
  private target = 0;
  private frame = 0;
  private lastTime: number | undefined;
  private done: (() => void) | undefined;
  private stopAt: ((x: number) => boolean) | undefined;

  constructor(
    private readonly spring: () => SpringDescription,
    private readonly onFrame: (x: number) => void,
  ) {}

  get value(): number {
    return this.state.x;
  }

  get running(): boolean {
    return this.frame !== 0;
  }

  /** Puts the value somewhere at once, at rest. */
  jumpTo(x: number): void {
    this.stop();
    this.state = { x, v: 0 };
    this.onFrame(x);
  }

  /**
   * Springs to `target`; `onDone` runs once it has settled, or as soon as `stopAt` says the
   * rest of the motion does not matter (e.g. the header has left the screen).
   */
  animateTo(target: number, onDone?: () => void, stopAt?: (x: number) => boolean): void {
    this.target = target;
    this.done = onDone;
    this.stopAt = stopAt;
    if (this.frame === 0) {
      this.lastTime = undefined;
      this.frame = requestAnimationFrame(this.tick);
    }
  }

  /** Stops where it is; a pending `onDone` never runs. */
  stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.done = undefined;
    this.stopAt = undefined;
    this.state = { x: this.state.x, v: 0 };
  }

  private tick = (time: number): void => {
    const elapsed =
      this.lastTime === undefined ? 1 / 60 : Math.min(MAX_FRAME, (time - this.lastTime) / 1000);
    this.lastTime = time;
    let left = elapsed;
    while (left > 1e-9) {
      const dt = Math.min(SUB_STEP, left);
      this.state = stepSpring(this.state, this.target, this.spring(), dt);
      left -= dt;
    }
    const settled = springSettled(this.state, this.target);
    if (settled) this.state = { x: this.target, v: 0 };
    if (settled || this.stopAt?.(this.state.x)) {
      const done = this.done;
      this.frame = 0;
      this.done = undefined;
      this.stopAt = undefined;
      this.onFrame(this.state.x);
      done?.();
      return;
    }
    this.onFrame(this.state.x);
    this.frame = requestAnimationFrame(this.tick);
  };
}

/**
 * How far the header comes for a finger travel: nearly one to one at first, then ever
 * stiffer, never past `max`. The curve is e-based so it has an exact inverse.
 */
export function pullDistance(travel: number, max: number): number {
  if (travel <= 0 || max <= 0) return 0;
  return Math.min(max, max * (1 - Math.exp(-travel / (max * FRICTION_SPAN))));
}

/** The finger travel that brings the header to `distance`: lets a finger catch the header. */
export function pullTravel(distance: number, max: number): number {
  if (distance <= 0 || max <= 0) return 0;
  const fraction = Math.min(distance / max, 0.999);
  return -max * FRICTION_SPAN * Math.log(1 - fraction);
}

/** Finger travel, in units of `max`, for the header to cover 63% of the way to `max`. */
const FRICTION_SPAN = 1.2;
