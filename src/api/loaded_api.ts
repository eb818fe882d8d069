import type { Api } from './api';

/**
 * The endpoints once their module has run, so that a route can send its request in the tap's own task:
 * an import() of a module that is already there still waits for a task of its own, behind the frames
 * that follow a tap.
 */
export const loadedApi: { current: typeof Api | null } = { current: null };
