// Speech of the in-vehicle display's messages, and the one flag that tells whether speech runs.
import { Capacitor } from '@capacitor/core';
import { toJson } from './json';
import { log } from './log';
import { createSpeechEngine } from './speech_layer';
import type { SpeechEngine } from './speech_layer';

/** True from the engine's start until its completion, cancel or error. */
export let speaking = false;

let engine: SpeechEngine | null = null;
let platform: () => string = () => Capacitor.getPlatform();

function tts(): SpeechEngine {
  if (engine === null) engine = createSpeechEngine();
  return engine;
}

function quietly(p: Promise<unknown>): void {
  p.catch((e: unknown) => log('error: ' + (e instanceof Error ? e.message : String(e))));
}

/** Installs the engine's handlers (replacing the former ones) and logs what the engine offers. */
export function initTts(onSpeakingStateChanged: (speaking: boolean) => void): void {
  const e = tts();
  quietly(e.getLanguages().then((languages) => log('设备支持的语言：' + toJson(languages))));
  if (platform() === 'android') {
    if (e.getEngines) quietly(e.getEngines().then((engines) => log('设备支持的语音引擎：' + toJson(engines))));
    quietly(_getDefaultEngine());
  }
  const ios = platform() === 'ios';
  const stopped = () => {
    speaking = false;
    onSpeakingStateChanged(false);
  };
  e.setHandlers({
    onStart: () => {
      log('Playing');
      speaking = true;
      onSpeakingStateChanged(true);
    },
    onComplete: () => {
      log('Complete');
      stopped();
    },
    // A cancelled or failed speech must not leave the flag set: the display drops every message while it is.
    onCancel: () => {
      log('Cancel');
      stopped();
    },
    onError: (message) => {
      log('error: ' + message);
      stopped();
    },
    onPause: ios ? () => log('Paused') : undefined,
    onContinue: ios ? () => log('Continued') : undefined,
  });
}

/** Speaks the text and completes when it has been spoken; dropped at once while speaking or when empty. */
export async function speak(text: string | null | undefined): Promise<void> {
  if (speaking) return;
  if (text === null || text === undefined || text === '') return;
  const e = tts();
  await e.awaitSpeakCompletion(true);
  await e.speak(text);
}

/** Stops the engine; the cancel that follows clears the flag. */
export function disposeTts(): void {
  quietly(tts().stop());
}

export async function _getDefaultEngine(): Promise<void> {
  const name = await tts().getDefaultEngine?.();
  if (name) log(name);
}

/** Test hooks: the engine and the platform name. */
export const _ttsTesting = {
  use(next: SpeechEngine | null, platformName?: string): void {
    engine = next;
    speaking = false;
    platform = platformName === undefined ? () => Capacitor.getPlatform() : () => platformName;
  },
};
