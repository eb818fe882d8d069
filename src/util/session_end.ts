// Kept apart from Http so that the first screen can install the handler without loading the client.
let handler: () => void = () => {};

/**
 * Sets what runs when a failed token refresh has ended the session (the lifecycle's sign-out,
 * installed at start). A silent request (position upload) never calls it.
 */
export function setSessionEndedHandler(next: () => void): void {
  handler = next;
}

export function sessionEnded(): void {
  handler();
}
