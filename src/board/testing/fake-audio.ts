// A recording stand-in for Web Audio: every oscillator and gain call is kept, and the output's
// clock follows Date.now() (fake timers drive it). A sound is rendered in a `FakeRenderContext`
// (its tones kept in the buffer it makes, at once, as if rendering took no time) and played on a
// `FakeAudioContext` as one buffer source; where no render context is handed in, the module plays
// the tones on the output itself.

interface RecordedTone {
  type: string;
  frequency: [number, number][];
  gain: [string, number, number][];
  start: number;
  stop: number;
  connectedToGain: boolean;
  gainToDestination: boolean;
}

/** A rendered sound: the tones it was made of. */
export interface FakeBuffer {
  tones: RecordedTone[];
  length: number;
  sampleRate: number;
}

/** One buffer played on an output, and when (on the output's clock). */
export interface RecordedPlay {
  buffer: FakeBuffer;
  start: number;
  connectedToDestination: boolean;
}

/** The tone-making part both contexts share. */
class FakeToneContext {
  readonly tones: RecordedTone[] = [];
  readonly destination = { kind: 'destination' };
  readonly sampleRate: number = 48_000;

  createOscillator() {
    const tone: RecordedTone = {
      type: '',
      frequency: [],
      gain: [],
      start: Number.NaN,
      stop: Number.NaN,
      connectedToGain: false,
      gainToDestination: false,
    };
    this.tones.push(tone);
    return {
      set type(t: string) {
        tone.type = t;
      },
      frequency: { setValueAtTime: (v: number, t: number) => void tone.frequency.push([v, t]) },
      connect: (node: { __gainOf?: RecordedTone }) => {
        tone.connectedToGain = node.__gainOf === tone;
      },
      start: (t: number) => {
        tone.start = t;
      },
      stop: (t: number) => {
        tone.stop = t;
      },
    };
  }

  createGain() {
    const tone = this.tones[this.tones.length - 1] as RecordedTone;
    return {
      __gainOf: tone,
      gain: {
        setValueAtTime: (v: number, t: number) => void tone.gain.push(['set', v, t]),
        exponentialRampToValueAtTime: (v: number, t: number) => void tone.gain.push(['exp', v, t]),
      },
      connect: (node: unknown) => {
        tone.gainToDestination = node === this.destination;
      },
    };
  }
}

export class FakeRenderContext extends FakeToneContext {
  static created: FakeRenderContext[] = [];
  readonly currentTime = 0;

  constructor(
    readonly length: number,
    override readonly sampleRate: number,
  ) {
    super();
    FakeRenderContext.created.push(this);
  }

  /** Resolves at once (a thenable that calls back in the same turn), so that tests stay in step. */
  startRendering() {
    const buffer: FakeBuffer = { tones: this.tones, length: this.length, sampleRate: this.sampleRate };
    // biome-ignore lint/suspicious/noThenProperty: a promise that resolves in the same turn, on purpose
    return { then: (done: (b: FakeBuffer) => void) => done(buffer) };
  }
}

export class FakeAudioContext extends FakeToneContext {
  static created: FakeAudioContext[] = [];
  readonly plays: RecordedPlay[] = [];
  state: 'suspended' | 'running' | 'closed';
  onstatechange: (() => void) | null = null;
  closeCalls = 0;
  private readonly bornAt = Date.now();

  constructor(startState: 'suspended' | 'running' = 'running') {
    super();
    this.state = startState;
    FakeAudioContext.created.push(this);
  }

  get currentTime(): number {
    // A suspended output's clock stands still.
    return this.state === 'running' ? (Date.now() - this.bornAt) / 1000 : 0;
  }

  createBufferSource() {
    const play: Partial<RecordedPlay> = { connectedToDestination: false };
    return {
      set buffer(b: FakeBuffer) {
        play.buffer = b;
      },
      connect: (node: unknown) => {
        play.connectedToDestination = node === this.destination;
      },
      start: () => {
        play.start = this.currentTime;
        this.plays.push(play as RecordedPlay);
      },
    };
  }

  resume(): Promise<void> {
    return new Promise(() => {}); // without a touch the browser never answers
  }

  close(): Promise<void> {
    this.closeCalls++;
    this.state = 'closed';
    return Promise.resolve();
  }

  /** What a touch on the screen does to a waiting output. */
  startRunning(): void {
    this.state = 'running';
    this.onstatechange?.();
  }
}

/** The factories of a recording output and render context, for `setAudioContextFactory`. */
export const fakeAudio = [
  () => new FakeAudioContext() as unknown as AudioContext,
  (length: number, sampleRate: number) => new FakeRenderContext(length, sampleRate) as unknown as OfflineAudioContext,
] as const;

export function openFakeContexts(): number {
  return FakeAudioContext.created.filter((c) => c.state !== 'closed').length;
}

/** How many sirens (six square tones) were played on every output so far, rendered or not. */
export function sirensPlayed(): number {
  const squares = (tones: RecordedTone[]) => tones.filter((t) => t.type === 'square').length / 6;
  return FakeAudioContext.created.reduce(
    (sum, c) => sum + squares(c.tones) + c.plays.reduce((n, p) => n + squares(p.buffer.tones), 0),
    0,
  );
}
