// Browser-test handles of the in-vehicle display; loaded only by builds in the "e2e" mode.
import { HmiPage } from '../transport/hmi/hmi_page';
import { Keys } from '../util/keys';
import { LocalStorage } from '../util/local_storage';
import type { JsonMap } from '../util/json';
import * as mqtt from '../util/mqtt';

function nav() {
  const n = Keys.navigatorKey.currentState;
  if (!n) throw new Error('no navigator');
  return n;
}

export const hmiHooks = {
  signIn: (reply: JsonMap) => LocalStorage.saveLoginInfo(reply),
  /** Opens the display as the driver home does, with the plate number. */
  open(plateNumber: string): void {
    void nav().push(() => <HmiPage plateNumber={plateNumber} />);
  },
  connected: () => mqtt.client?.connected === true,
  /** Hands one fix to the map as the location service does. */
  fix(fix: JsonMap): void {
    Keys.hmiMapKey.currentState?.handleBsmData(fix);
  },
  /** The turn panel as the navigation module's turn event fills it. */
  turn(info: JsonMap): void {
    Keys.hmiMapKey.currentState?.showNavigation(info);
  },
  mapOpen: () => Keys.hmiMapKey.currentState !== null,
};
