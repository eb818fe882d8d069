/*
 * Tests speech at two levels: the tts module on an engine driven by hand, and WebSpeechEngine on a
 * fake synthesiser under fake timers. In the first suite a speak stays open until the test ends
 * it, so the speaking flag, the callback and the log can be checked between start and finish. In
 * the second the fake reports on a schedule or not at all, and events records which handlers ran
 * and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';
import { SpeechGuard, WebSpeechEngine } from './speech_layer';
import type { SpeechEngine, SpeechHandlers } from './speech_layer';
import * as tts from './tts';

/** A speech engine the test drives: each speak waits for the test to end it. */
class FakeSpeech implements SpeechEngine {
  handlers: SpeechHandlers | null = null;
  spoken: string[] = [];
  awaited: boolean[] = [];
  /**
   * Resolvers of the speaks not yet ended; several can wait, because this fake neither queues nor
   * refuses a text.
   */
  private pending: Array<() => void> = [];

  async getLanguages() {
    return ['zh-CN', 'en-US'];
  }
  async getEngines() {
    return ['com.google.android.tts'];
  }
  async getDefaultEngine() {
    return 'com.google.android.tts';
  }
  setHandlers(h: SpeechHandlers) {
    this.handlers = h;
  }
  async awaitSpeakCompletion(wait: boolean) {
    this.awaited.push(wait);
  }
  speak(text: string) {
    this.spoken.push(text);
    return new Promise<void>((r) => this.pending.push(r));
  }
  async stop() {
    this.end('onCancel');
  }
  start() {
    this.handlers?.onStart();
  }
  /**
   * Tells the handler first and settles the waiting speaks after it, so whoever awaits a speak
   * finds the handler's effects in place. splice empties the list, so a later end cannot settle
   * the same speak again.
   */
  end(how: 'onComplete' | 'onCancel' | 'onError') {
    if (how === 'onError') this.handlers?.onError('synthesis-failed');
    else this.handlers?.[how]();
    for (const r of this.pending.splice(0)) r();
  }
}

let engine: FakeSpeech;
let lines: string[];
let states: boolean[];
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  engine = new FakeSpeech();
  tts._ttsTesting.use(engine, 'android');
  lines = [];
  setLogSink((l) => lines.push(l));
  states = [];
});

afterEach(() => tts._ttsTesting.use(null));

describe('tts', () => {
  it('logs languages and, on Android, the engines', async () => {
    tts.initTts((s) => states.push(s));
    await flush();
    expect(lines).toEqual(expect.arrayContaining(['设备支持的语言：["zh-CN","en-US"]', '设备支持的语音引擎：["com.google.android.tts"]', 'com.google.android.tts']));
  });

  it('speaks with completion awaited; speaking and the callback follow start and completion', async () => {
    tts.initTts((s) => states.push(s));
    let done = false;
    const p = tts.speak('前方拥堵').then(() => (done = true));
    await flush();
    expect(engine.spoken).toEqual(['前方拥堵']);
    expect(engine.awaited).toEqual([true]);
    expect(tts.speaking).toBe(false); // set by the engine's start, not by speak
    engine.start();
    expect(tts.speaking).toBe(true);
    await flush();
    expect(done).toBe(false);

    // A text that arrives while another is being spoken is dropped: the call resolves although the
    // first speech is still open, and the engine never sees it.
    await tts.speak('被丢弃');
    expect(engine.spoken).toEqual(['前方拥堵']);

    engine.end('onComplete');
    await p;
    expect(tts.speaking).toBe(false);
    expect(states).toEqual([true, false]);
    expect(lines).toEqual(expect.arrayContaining(['Playing', 'Complete']));
  });

  it.each([[''], [null], [undefined]])('speak(%j) completes at once and asks nothing', async (text) => {
    tts.initTts(() => {});
    await tts.speak(text);
    expect(engine.spoken).toEqual([]);
  });

  it.each([
    ['cancel (the display closing)', 'onCancel', 'Cancel'],
    ['error', 'onError', 'error: synthesis-failed'],
  ] as const)('a %s clears the flag and tells the callback', async (_name, how, line) => {
    tts.initTts((s) => states.push(s));
    const p = tts.speak('超速报警');
    await flush();
    engine.start();
    // The cancel row ends the speech by disposing, the error row by the engine's own report; after
    // either, the module must speak again without a new init.
    if (how === 'onCancel') tts.disposeTts();
    else engine.end(how);
    await p;
    expect(tts.speaking).toBe(false);
    expect(states).toEqual([true, false]);
    expect(lines).toContain(line);
    const next = tts.speak('下一条');
    await flush();
    expect(engine.spoken).toEqual(['超速报警', '下一条']);
    engine.end('onComplete');
    await next;
  });

  it('two texts before the engine reports a start both reach the engine', async () => {
    tts.initTts(() => {});
    void tts.speak('一');
    // speaking is still false here, as only the engine's start sets it, so this text is not
    // dropped.
    void tts.speak('二');
    await flush();
    expect(engine.spoken).toEqual(['一', '二']);
    engine.end('onComplete');
  });

  it('a new init replaces the handlers; iOS logs pause and continue', () => {
    const first: boolean[] = [];
    tts.initTts((s) => first.push(s));
    // The same engine is kept and only the platform changes, so the second init replaces the
    // handlers on it and the first callback must stay silent.
    tts._ttsTesting.use(engine, 'ios');
    tts.initTts((s) => states.push(s));
    engine.start();
    engine.handlers!.onPause!();
    engine.handlers!.onContinue!();
    expect(first).toEqual([]);
    expect(states).toEqual([true]);
    expect(lines).toEqual(expect.arrayContaining(['Paused', 'Continued']));
    engine.end('onComplete');
  });
});

describe('Web Speech engine', () => {
  type Listener = ((e?: unknown) => void) | null;
  class FakeUtterance {
    text: string;
    onstart: Listener = null;
    onend: Listener = null;
    onerror: Listener = null;
    onpause: Listener = null;
    onresume: Listener = null;
    lang = '';
    constructor(text: string) {
      this.text = text;
    }
  }
  function fakeSynth(behaviour: 'speaks' | 'silent' | 'fails') {
    const queue: FakeUtterance[] = [];
    return {
      queue,
      synth: {
        // The repeated language gives a duplicate to remove. A list that is not empty also skips
        // the wait for voiceschanged, so addEventListener can do nothing.
        getVoices: () => [{ lang: 'zh-CN' }, { lang: 'zh-CN' }, { lang: 'en-US' }],
        addEventListener: () => {},
        // A silent synth only queues the utterance; the other two first report after 10 ms, and a
        // speaking one ends at 500 ms.
        speak(u: FakeUtterance) {
          queue.push(u);
          if (behaviour === 'speaks') setTimeout(() => u.onstart?.(), 10);
          if (behaviour === 'speaks') setTimeout(() => u.onend?.(), 500);
          if (behaviour === 'fails') setTimeout(() => u.onerror?.({ error: 'synthesis-unavailable' }), 10);
        },
        cancel() {
          // stop settles the speech before it calls cancel, so this report comes second and must
          // not add an event.
          for (const u of queue.splice(0)) u.onerror?.({ error: 'interrupted' });
        },
      },
    };
  }

  let events: string[];
  const handlers: SpeechHandlers = {
    onStart: () => events.push('start'),
    onComplete: () => events.push('complete'),
    onCancel: () => events.push('cancel'),
    onError: (m) => events.push('error ' + m),
  };

  beforeEach(() => {
    events = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  function engineWith(behaviour: 'speaks' | 'silent' | 'fails') {
    const f = fakeSynth(behaviour);
    const e = new WebSpeechEngine(f.synth as unknown as SpeechSynthesis, FakeUtterance as unknown as typeof SpeechSynthesisUtterance);
    e.setHandlers(handlers);
    return e;
  }

  it('speaks Chinese whatever the page or system language', async () => {
    const f = fakeSynth('speaks');
    const e = new WebSpeechEngine(f.synth as unknown as SpeechSynthesis, FakeUtterance as unknown as typeof SpeechSynthesisUtterance);
    void e.speak('前方施工');
    expect(f.queue.map((u) => u.lang)).toEqual(['zh-CN']);
  });

  it('lists each language once', async () => {
    expect(await engineWith('speaks').getLanguages()).toEqual(['zh-CN', 'en-US']);
  });

  it.each([
    ['a voice that speaks', 'speaks', ['start', 'complete']],
    ['a failing engine', 'fails', ['error synthesis-unavailable']],
    ['an engine that never reports (no voice)', 'silent', ['error 语音引擎无响应']],
  ] as const)('%s ends the speech exactly once', async (_name, behaviour, expected) => {
    const e = engineWith(behaviour);
    const p = e.speak('请减速');
    // 6000 ms in all: past the failure at 10 ms, the end at 500 ms and the 5000 ms start limit
    // that ends the silent case.
    await vi.advanceTimersByTimeAsync(SpeechGuard.startMs + 1000);
    await p;
    expect(events).toEqual(expected);
    // For this three-character text the playback limit is 10,000 + 3 * 600 = 11,800 ms from the
    // start, so another 60,000 ms would bring out a guard timer left running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(expected);
  });

  it('a speech that starts but never ends is ended by the guard', async () => {
    const f = fakeSynth('silent');
    const e = new WebSpeechEngine(f.synth as unknown as SpeechSynthesis, FakeUtterance as unknown as typeof SpeechSynthesisUtterance);
    e.setHandlers(handlers);
    const p = e.speak('abc');
    // The start replaces the 5000 ms limit with the playback one, 11,800 ms for three characters;
    // the wait below ends 10 ms after it.
    f.queue[0].onstart?.();
    await vi.advanceTimersByTimeAsync(SpeechGuard.baseMs + 3 * SpeechGuard.perCharMs + 10);
    await p;
    expect(events).toEqual(['start', 'error 语音播放超时']);
  });

  it('stop cancels the running speech once', async () => {
    const e = engineWith('speaks');
    const p = e.speak('请减速');
    // 20 ms falls between the start at 10 ms and the end at 500 ms.
    await vi.advanceTimersByTimeAsync(20);
    await e.stop();
    await p;
    // The fake's end at 500 ms still fires in this time, but finds the speech settled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['start', 'cancel']);
  });

  it('without the Web Speech API a speech fails at once', async () => {
    // Null has to be passed: leaving the arguments out would make the constructor look for the
    // browser's own speech objects.
    const e = new WebSpeechEngine(null, null);
    e.setHandlers(handlers);
    await e.speak('x');
    expect(events).toEqual(['error 设备不支持语音合成']);
    expect(await e.getLanguages()).toEqual([]);
  });
});
