/**
 * Placeholder until the navigator lands. The public surface below is the contract screens use.
 */
export type Query = Record<string, string>
export function navigateTo(_url: string): void {}
export function navigateBack(_delta = 1): void {}
export function redirectTo(_url: string): void {}
export function switchTab(_url: string): void {}
export function relaunch(_url: string): void {}
export function onLoad(_fn: (query: Query) => void): void {}
export function onShow(_fn: () => void): void {}
export function onHide(_fn: () => void): void {}
export function onUnload(_fn: () => void): void {}
