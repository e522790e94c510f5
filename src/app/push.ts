// Push registration: replaced by the push-client layer.
export function registerPush(): void {}
