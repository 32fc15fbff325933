// On a phone the platform measures views itself.
export function measureLayoutCheaply(): void {}
