// A recording stand-in for Web Audio: every scheduled oscillator and gain call is kept, and the
// clock follows Date.now() (fake timers drive it). The last oscillator reports its end on time.

export interface RecordedTone {
  type: string;
  frequency: [number, number][];
  gain: [string, number, number][];
  start: number;
  stop: number;
  connectedToGain: boolean;
  gainToDestination: boolean;
}

export class FakeAudioContext {
  static created: FakeAudioContext[] = [];
  readonly tones: RecordedTone[] = [];
  readonly destination = { kind: 'destination' };
  state: 'suspended' | 'running' | 'closed';
  onstatechange: (() => void) | null = null;
  closeCalls = 0;
  private readonly bornAt = Date.now();

  constructor(startState: 'suspended' | 'running' = 'running') {
    this.state = startState;
    FakeAudioContext.created.push(this);
  }

  get currentTime(): number {
    // A suspended output's clock stands still.
    return this.state === 'running' ? (Date.now() - this.bornAt) / 1000 : 0;
  }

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
    const osc = {
      onended: null as null | (() => void),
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
        if (this.state !== 'running') return;
        setTimeout(() => osc.onended?.(), Math.max(0, (t - this.currentTime) * 1000));
      },
    };
    return osc;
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

export function openFakeContexts(): number {
  return FakeAudioContext.created.filter((c) => c.state !== 'closed').length;
}

/** How many sirens were scheduled on every output so far (six square tones each). */
export function sirensPlayed(): number {
  const squares = FakeAudioContext.created.flatMap((c) => c.tones).filter((t) => t.type === 'square');
  return squares.length / 6;
}
