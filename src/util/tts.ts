// Text-to-speech (being filled in).
export let speaking = false;
export function initTts(_onSpeakingStateChanged: (speaking: boolean) => void): void { speaking = false; }
export async function speak(_text: string | null | undefined): Promise<void> {}
export function disposeTts(): void {}
