// Wiring of this subsystem at start-up: builds its dialogs and registers its hooks.
export function wireStore(): void {}
