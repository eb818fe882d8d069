// Filled in below.
export function register() {}
