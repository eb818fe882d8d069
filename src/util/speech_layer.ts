// The speech engine as the app uses it: languages, handlers, speak with completion, stop.
// The Web Speech API in the browser, the community Capacitor plugin on devices. Every speak ends in
// exactly one of complete, cancel or error, also when the engine never reports (no voice installed).
import { Capacitor } from '@capacitor/core';

export interface SpeechHandlers {
  onStart(): void;
  onComplete(): void;
  onCancel(): void;
  onError(message: string): void;
  onPause?(): void;
  onContinue?(): void;
}

export interface SpeechEngine {
  getLanguages(): Promise<string[]>;
  /** Android only: installed engines and the default one. */
  getEngines?(): Promise<string[]>;
  getDefaultEngine?(): Promise<string | null>;
  /** Replaces the former handlers. */
  setHandlers(handlers: SpeechHandlers): void;
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** Completes when the speech has finished, was cancelled or failed. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export const SpeechGuard = {
  /** The engine must report the start within this time. */
  startMs: 5000,
  /** A speech longer than this per character (plus the base) is taken as hung. */
  perCharMs: 600,
  baseMs: 10_000,
};

type Outcome = 'complete' | 'cancel' | 'error';

/** One speech in progress: settles once, with whichever outcome comes first. */
class Speech {
  private settled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  readonly done: Promise<void>;
  private resolve!: () => void;
  private readonly handlers: () => SpeechHandlers | null;
  started = false;

  constructor(handlers: () => SpeechHandlers | null) {
    this.handlers = handlers;
    this.done = new Promise<void>((r) => (this.resolve = r));
  }

  arm(ms: number, message: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.finish('error', message), ms);
  }

  start(textLength: number): void {
    if (this.settled || this.started) return;
    this.started = true;
    this.arm(SpeechGuard.baseMs + SpeechGuard.perCharMs * textLength, '语音播放超时');
    this.handlers()?.onStart();
  }

  finish(outcome: Outcome, message = ''): boolean {
    if (this.settled) return false;
    this.settled = true;
    if (this.timer !== null) clearTimeout(this.timer);
    const h = this.handlers();
    if (outcome === 'complete') h?.onComplete();
    else if (outcome === 'cancel') h?.onCancel();
    else h?.onError(message);
    this.resolve();
    return true;
  }

  get isSettled(): boolean {
    return this.settled;
  }
}

/** What both engines share: the handlers, and the one speech that a stop cancels. */
abstract class GuardedEngine {
  protected handlers: SpeechHandlers | null = null;
  private current: Speech | null = null;

  setHandlers(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }

  async awaitSpeakCompletion(): Promise<void> {
    // Every speak here completes only when its speech has ended.
  }

  protected begin(): Speech {
    const speech = new Speech(() => this.handlers);
    this.current = speech;
    void speech.done.then(() => {
      if (this.current === speech) this.current = null;
    });
    return speech;
  }

  /** Ends the running speech as cancelled, whatever the engine reports after. */
  protected cancelCurrent(): void {
    const speech = this.current;
    this.current = null;
    if (speech && !speech.isSettled) speech.finish('cancel');
  }
}

/** Web Speech API. */
export class WebSpeechEngine extends GuardedEngine implements SpeechEngine {
  private readonly synth: SpeechSynthesis | null;
  private readonly Utterance: typeof SpeechSynthesisUtterance | null;

  constructor(
    synth: SpeechSynthesis | null = typeof speechSynthesis !== 'undefined' ? speechSynthesis : null,
    Utterance: typeof SpeechSynthesisUtterance | null = typeof SpeechSynthesisUtterance !== 'undefined' ? SpeechSynthesisUtterance : null,
  ) {
    super();
    this.synth = synth;
    this.Utterance = Utterance;
  }

  async getLanguages(): Promise<string[]> {
    const synth = this.synth;
    if (!synth) return [];
    let voices = synth.getVoices();
    if (voices.length === 0) {
      // Voices load late in some browsers; wait briefly for them.
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 1000);
        synth.addEventListener('voiceschanged', () => {
          clearTimeout(t);
          resolve();
        }, { once: true });
      });
      voices = synth.getVoices();
    }
    return [...new Set(voices.map((v) => v.lang))];
  }

  speak(text: string): Promise<void> {
    const speech = this.begin();
    const synth = this.synth;
    const Utterance = this.Utterance;
    if (!synth || !Utterance) {
      speech.finish('error', '设备不支持语音合成');
      return speech.done;
    }
    const u = new Utterance(text);
    // Without a language the browser reads Chinese with the page's or the system's voice.
    u.lang = 'zh-CN';
    u.onstart = () => speech.start(text.length);
    u.onpause = () => this.handlers?.onPause?.();
    u.onresume = () => this.handlers?.onContinue?.();
    u.onend = () => {
      if (!speech.started) speech.start(text.length);
      speech.finish('complete');
    };
    u.onerror = (e) => {
      if (e.error === 'canceled' || e.error === 'interrupted') speech.finish('cancel');
      else speech.finish('error', e.error);
    };
    speech.arm(SpeechGuard.startMs, '语音引擎无响应');
    try {
      synth.speak(u);
    } catch (e) {
      speech.finish('error', e instanceof Error ? e.message : String(e));
    }
    return speech.done;
  }

  async stop(): Promise<void> {
    this.cancelCurrent();
    this.synth?.cancel();
  }
}

interface NativeTts {
  speak(options: { text: string; lang: string; queueStrategy: number }): Promise<void>;
  stop(): Promise<void>;
  getSupportedLanguages(): Promise<{ languages: string[] }>;
}

/** @capacitor-community/text-to-speech: speak resolves when the speech has finished. */
export class NativeSpeechEngine extends GuardedEngine implements SpeechEngine {
  private readonly plugin: Promise<NativeTts>;

  constructor(plugin: Promise<NativeTts> = import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech)) {
    super();
    this.plugin = plugin;
  }

  async getLanguages(): Promise<string[]> {
    return (await (await this.plugin).getSupportedLanguages()).languages;
  }

  speak(text: string): Promise<void> {
    const speech = this.begin();
    speech.start(text.length);
    this.plugin
      // The plugin would speak English unless told; a newer text is queued behind, not flushing, the former.
      .then((p) => p.speak({ text, lang: 'zh-CN', queueStrategy: 1 }))
      .then(
        () => speech.finish('complete'),
        (e: unknown) => speech.finish('error', e instanceof Error ? e.message : String(e)),
      );
    return speech.done;
  }

  async stop(): Promise<void> {
    this.cancelCurrent();
    await (await this.plugin).stop().catch(() => {});
  }
}

export function createSpeechEngine(): SpeechEngine {
  return Capacitor.isNativePlatform() ? new NativeSpeechEngine() : new WebSpeechEngine();
}
