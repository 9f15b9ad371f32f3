export class EngineInputError extends Error { constructor(message: string) { super(message); this.name = 'EngineInputError'; } }
