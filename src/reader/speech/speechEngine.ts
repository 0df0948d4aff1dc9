/** What the reader needs of the platform's speech: voices, and one utterance at a time. */
export interface UtteranceOptions {
  voice: SpeechSynthesisVoice | null;
  lang: string;
  rate: number;
  volume: number;
  pitch?: number;
}

export interface UtteranceEvents {
  onStart: () => void;
  onEnd: () => void;
  /** The engine gave up on the utterance (not because the reader cancelled it). */
  onError: (error: string) => void;
  /** Where the engine has got to in the utterance's text, on engines that tell. */
  onBoundary?: (charIndex: number) => void;
}

/** How long a first request for voices waits for the platform to report them. */
export const VOICES_WAIT_MS = 2000;

export class SpeechEngine {
  /** Bumped by every cancel and every new utterance: events of older utterances are ignored. */
  private generation = 0;
  /** Held so the platform does not drop an utterance's events with the object (a known engine fault). */
  current: SpeechSynthesisUtterance | null = null;

  constructor(private readonly synth: SpeechSynthesis | null = globalThis.speechSynthesis ?? null) {}

  get supported(): boolean {
    return this.synth !== null && typeof SpeechSynthesisUtterance === "function";
  }

  voices(): SpeechSynthesisVoice[] {
    try {
      return this.synth?.getVoices() ?? [];
    } catch {
      return [];
    }
  }

  /**
   * The voices, waiting for the platform to report them: the list is empty until it has, so empty at
   * first does not mean none. Resolves with whatever there is after `waitMs`.
   */
  whenVoices(waitMs = VOICES_WAIT_MS): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    const now = this.voices();
    if (!synth || now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener("voiceschanged", onChange);
        resolve(this.voices());
      };
      const onChange = () => {
        if (this.voices().length > 0) done();
      };
      const timer = setTimeout(done, waitMs);
      synth.addEventListener("voiceschanged", onChange);
    });
  }

  /** Calls back whenever the platform's voices change (a voice installed, the list first reported). */
  onVoicesChanged(listener: () => void): () => void {
    const synth = this.synth;
    if (!synth) return () => {};
    synth.addEventListener("voiceschanged", listener);
    return () => synth.removeEventListener("voiceschanged", listener);
  }

  /** Speaks one utterance, cancelling any other; events arrive only while it is the current one. */
  speak(text: string, options: UtteranceOptions, events: UtteranceEvents): void {
    const synth = this.synth;
    if (!synth) {
      events.onError("unsupported");
      return;
    }
    this.cancel();
    const generation = ++this.generation;
    const live = () => generation === this.generation;
    const utterance = new SpeechSynthesisUtterance(text);
    if (options.voice) utterance.voice = options.voice;
    utterance.lang = options.voice?.lang || options.lang;
    utterance.rate = options.rate;
    utterance.volume = options.volume;
    utterance.pitch = options.pitch ?? 1;
    utterance.onstart = () => {
      if (live()) events.onStart();
    };
    utterance.onend = () => {
      if (!live()) return;
      this.current = null;
      events.onEnd();
    };
    utterance.onerror = (e) => {
      if (!live()) return;
      this.current = null;
      // Cancelling fires these on the cancelled utterance; they are the reader's own doing.
      if (e.error === "canceled" || e.error === "interrupted") events.onError("interrupted");
      else events.onError(e.error);
    };
    utterance.onboundary = (e) => {
      if (live() && e.name !== "sentence") events.onBoundary?.(e.charIndex);
    };
    this.current = utterance;
    synth.speak(utterance);
  }

  /** Stops whatever is being spoken; its events no longer arrive. */
  cancel(): void {
    this.generation++;
    this.current = null;
    const synth = this.synth;
    if (synth && (synth.speaking || synth.pending)) synth.cancel();
  }

  /** The platform is speaking or has an utterance queued. */
  busy(): boolean {
    return !!this.synth && (this.synth.speaking || this.synth.pending);
  }
}
