// Continuous positioning (being filled in).
export type PositionFix = Record<string, unknown>;
export function initLocation(_opts: { getLocation?: ((fix: PositionFix) => void) | null; uploadLocation?: boolean } = {}): void {}
export function stopLocation(): void {}
