// The MQTT link of the in-vehicle display (being filled in).
export type MqttHandler = ((message: Record<string, unknown>) => unknown) | null | undefined;
export async function mqttConnect(_plate: string | null, _onAlarm?: MqttHandler, _onNotify?: MqttHandler, _onRoute?: MqttHandler, _onRsu?: MqttHandler): Promise<void> {}
export function mqttDisconnect(): void {}
export function mqttPublish(_topic: string, _payload: string): void {}
export async function uploadBsmData(_lat: number, _lon: number, _speed: number, _heading: number): Promise<void> {}
