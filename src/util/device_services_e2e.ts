// Handles on the device services for the browser tests; loaded only by builds in the "e2e" mode.
import { config } from '../config';
import type { JsonMap } from './json';
import { LocalStorage } from './local_storage';
import * as location from './location';
import type { PositionFix } from './location';
import * as mqtt from './mqtt';
import * as tts from './tts';

const events: Array<[string, JsonMap]> = [];
const fixes: PositionFix[] = [];
const speakingStates: boolean[] = [];

export const deviceServiceHooks = {
  events,
  fixes,
  speakingStates,
  config,
  mqtt,
  location,
  tts,
  signIn: (tokenReply: JsonMap) => LocalStorage.saveLoginInfo(tokenReply),
  connect(plate: string | null): Promise<void> {
    return mqtt.mqttConnect(
      plate,
      (m) => events.push(['alarm', m]),
      (m) => events.push(['notify', m]),
      (m) => events.push(['route', m]),
      (m) => events.push(['rsu', m]),
    );
  },
  connected: () => mqtt.client?.connected === true,
  heartbeatRunning: () => mqtt._mqttTesting.heartbeatRunning(),
  startLocation(upload: boolean): void {
    location.initLocation({ getLocation: (fix) => fixes.push(fix), uploadLocation: upload });
  },
  initTts(): void {
    tts.initTts((s) => speakingStates.push(s));
  },
  /** Speaks and tells how the speech ended and whether the flag was left set. */
  async speak(text: string): Promise<{ ms: number; speaking: boolean }> {
    const t0 = performance.now();
    await tts.speak(text);
    return { ms: performance.now() - t0, speaking: tts.speaking };
  },
};
