/** On Android the app's code and fonts are part of the installed app: nothing to keep. */
export function keepAppForOffline(_onFailure: (error: unknown) => void, _isIdle: () => boolean): void {}

/** Android updates through the store: nothing to look for here. */
export function lookForNewBuild(): void {}
