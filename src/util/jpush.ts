// Push notifications (being filled in).
export async function initJPush(): Promise<void> {}
export function releaseJPush(): void {}
export function updateBadge(_opts: { count?: number | null } = {}): void {}
